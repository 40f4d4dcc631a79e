const EDITABLE = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';

function isEditable(node: Node | null): boolean {
  const element = node instanceof Element ? node : (node?.parentElement ?? null);
  return element?.closest(EDITABLE) != null;
}

/**
 * A tap on plain text leaves an invisible caret there, and so does a focused
 * text field taken off the page (the caret moves next to where it was,
 * without a selection change being reported). The browser measures that
 * caret again at every frame; in a long conversation the measuring walks the
 * whole list and costs more than the frame itself. Such a caret is dropped
 * as soon as it is set, or once the focus has settled after leaving a field.
 * Text fields keep theirs, and a selection with a range in it stays.
 */
export function dropStrayCarets(doc: Document): () => void {
  const drop = () => {
    if (isEditable(doc.activeElement)) return;
    const selection = doc.getSelection();
    if (!selection || selection.rangeCount === 0 || !selection.isCollapsed || isEditable(selection.anchorNode)) return;
    selection.removeAllRanges();
  };
  let settling: ReturnType<typeof setTimeout> | undefined;
  // The focus may be on its way to another field: look once it has arrived.
  const afterFocusLeft = () => {
    clearTimeout(settling);
    settling = setTimeout(drop, 0);
  };
  doc.addEventListener('selectionchange', drop);
  doc.addEventListener('focusout', afterFocusLeft);
  return () => {
    clearTimeout(settling);
    doc.removeEventListener('selectionchange', drop);
    doc.removeEventListener('focusout', afterFocusLeft);
  };
}
