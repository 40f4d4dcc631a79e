/*
 * Checks when `dropStrayCarets` removes a collapsed selection and when it leaves one alone. Each
 * test builds a small page, starts the watcher on the shared document, moves the caret or the
 * focus, and reads `rangeCount`: 1 means the caret or range was kept, 0 that it was dropped.
 * Events are dispatched by hand, and the delayed check after a loss of focus is driven with fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropStrayCarets } from './strayCaret';

/** Puts a collapsed selection in `node` and lets the document report the change. */
async function caretIn(node: Node): Promise<Selection> {
  const selection = document.getSelection()!;
  // A collapsed selection still holds one range, so a count of 0 afterwards can only mean that it
  // was removed.
  selection.collapse(node, 0);
  document.dispatchEvent(new Event('selectionchange'));
  await Promise.resolve();
  return selection;
}

describe('dropStrayCarets', () => {
  // Starts as a no-op so that `afterEach` can call it even when a test sets no watcher.
  let stop = () => {};
  afterEach(() => {
    // The document outlives each test, so listeners left on it would act on the next test's
    // selection.
    stop();
    document.body.innerHTML = '';
    document.getSelection()?.removeAllRanges();
  });

  it.each([
    ['plain text', 0, '<p id="at">故事</p>'],
    ['a text field', 1, '<div contenteditable="true"><span id="at">草稿</span></div>'],
    ['an element marked not editable', 0, '<div contenteditable="false"><span id="at">文字</span></div>'],
  ])('a caret in %s: %i range(s) kept', async (_, ranges, html) => {
    document.body.innerHTML = html;
    stop = dropStrayCarets(document);
    const selection = await caretIn(document.getElementById('at')!.firstChild!);
    expect(selection.rangeCount).toBe(ranges);
  });

  it('leaves the selection alone while a field has the focus, and a selected range always', async () => {
    document.body.innerHTML = '<p id="text">一段故事</p><input id="field" />';
    stop = dropStrayCarets(document);
    document.getElementById('field')!.focus();
    // The caret sits in plain text, yet it is kept because the focused input is checked first.
    expect((await caretIn(document.getElementById('text')!.firstChild!)).rangeCount).toBe(1);

    (document.activeElement as HTMLElement).blur();
    const selection = document.getSelection()!;
    // Spans two characters, so the selection is not collapsed and stays although nothing editable
    // has the focus.
    selection.setBaseAndExtent(document.getElementById('text')!.firstChild!, 0, document.getElementById('text')!.firstChild!, 2);
    document.dispatchEvent(new Event('selectionchange'));
    expect(selection.rangeCount).toBe(1);
  });

  it('drops the caret a field leaves behind when it is taken off the page, once the focus has settled', async () => {
    document.body.innerHTML = '<div id="form"><input id="field" /></div><p id="text">故事</p>';
    stop = dropStrayCarets(document);
    document.getElementById('field')!.focus();
    // Set while the field has the focus, so its change is let be.
    const selection = await caretIn(document.getElementById('text')!.firstChild!);
    // Lets real timers that are already queued run out before the clock is faked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    vi.useFakeTimers();
    try {
      // What the browser does on removal: only the loss of focus is reported.
      document.getElementById('form')!.remove();
      document.dispatchEvent(new FocusEvent('focusout'));
      // The loss of focus only schedules the check, so the caret is still there until the timers
      // run.
      expect(selection.rangeCount).toBe(1);
      vi.runAllTimers();
      expect(selection.rangeCount).toBe(0);

      // Focus moving on to another field keeps that field's caret.
      document.body.innerHTML = '<input id="a" /><input id="b" />';
      document.getElementById('b')!.focus();
      // Puts the caret in the body between the two inputs, where only the focus on `b` can keep
      // it.
      selection.collapse(document.body, 1);
      document.dispatchEvent(new FocusEvent('focusout'));
      vi.runAllTimers();
      expect(selection.rangeCount).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops watching when stopped', async () => {
    document.body.innerHTML = '<p id="at">故事</p>';
    // The second pair of parentheses calls the returned stop function at once.
    dropStrayCarets(document)();
    expect((await caretIn(document.getElementById('at')!.firstChild!)).rangeCount).toBe(1);
  });
});
