/**
 * Whether `element` lies in a layer out of sight that skips its rendering (a
 * page under an opaque page, a tab not shown; the navigator and the shell
 * mark them `data-covered`). Measuring such an element would make the browser
 * style and lay out a whole page nobody sees.
 */
export function isCovered(element: Element): boolean {
  return element.closest('[data-covered]') !== null;
}
