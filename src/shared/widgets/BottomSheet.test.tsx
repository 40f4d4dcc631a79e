/*
 * Opens bottom sheets from small host components, drives them with synthetic clicks, pointer drags
 * and key presses, and reads the outcome from the frame's inline styles and a text log. Most cases
 * start with open, which returns the dialog frame with a fixed height, so that drag distances have
 * a known threshold. A sheet reports its closing only after sliding out, so checks on the log wait
 * for settle first. The last group tests the keyboard inset arithmetic without rendering anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NO_DRAG, SheetDragHandle, useModalBottomSheet, useSheetClose } from './BottomSheet';
import { keyboardInset } from './keyboardInset';

/** A visual viewport the test moves, as a keyboard would. */
class FakeViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;
  keyboard(px: number) {
    // The window's own height stays put while the viewport shrinks, so the difference is the
    // keyboard: 300 gives an inset of 300, and 0 restores the full height.
    this.height = window.innerHeight - px;
    this.dispatchEvent(new Event('resize'));
  }
}

function install(viewport: FakeViewport | undefined) {
  // Must be configurable, or the next install, including the reset after each test, would throw on
  // redefining the property.
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
}
afterEach(() => install(undefined));

/**
 * Renders only inside a sheet, since useSheetClose throws without one around it. The header can
 * start a drag, while the list opts out through NO_DRAG.
 */
function Content() {
  const close = useSheetClose();
  return (
    <div style={{ background: '#121212' }}>
      <SheetDragHandle />
      <div data-testid="header">头部</div>
      <div data-testid="list" {...NO_DRAG}>
        列表
      </div>
      <button type="button" onClick={close}>
        完成
      </button>
    </div>
  );
}

/**
 * The log lives in the host rather than in the sheet, so it outlasts the sheet and can record that
 * show resolved.
 */
function Host(props: { avoidKeyboard?: boolean }) {
  const { sheet, show } = useModalBottomSheet();
  const [log, setLog] = useState<string[]>([]);
  return (
    <div>
      <button
        type="button"
        onClick={() => {
          setLog((l) => [...l, 'opened']);
          void show(<Content />, { avoidKeyboard: props.avoidKeyboard, label: '测试面板' }).then(() => setLog((l) => [...l, 'closed']));
        }}
      >
        打开
      </button>
      <output data-testid="log">{log.join(',')}</output>
      {sheet}
    </div>
  );
}

async function open(props: { avoidKeyboard?: boolean } = {}) {
  render(<Host {...props} />);
  fireEvent.click(screen.getByText('打开'));
  const frame = screen.getByRole('dialog', { name: '测试面板' });
  // Half of this height, 200 px, is the distance a slow drag must exceed to close the sheet. With
  // a height of 0 any slow drag past the slop would close it.
  Object.defineProperty(frame, 'offsetHeight', { configurable: true, value: 400 });
  return frame;
}

const log = () => screen.getByTestId('log').textContent;
/** Long enough for the sheet's slide to end. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

/**
 * Moves in equal steps and releases at the last position: 260 over 4 steps travels 65, 130, 195,
 * then 260 px. The events must be primary, because the sheet ignores other presses.
 */
function dragBy(target: Element, dy: number, steps = 4) {
  fireEvent.pointerDown(target, { pointerId: 1, isPrimary: true, clientY: 100 });
  for (let i = 1; i <= steps; i++) fireEvent.pointerMove(target, { pointerId: 1, isPrimary: true, clientY: 100 + (dy * i) / steps });
  fireEvent.pointerUp(target, { pointerId: 1, isPrimary: true, clientY: 100 + dy });
}

describe('modal bottom sheet', () => {
  it.each([
    ['a tap on the scrim', () => fireEvent.click(screen.getByTestId('sheet-scrim'))],
    ['its content closing it', () => fireEvent.click(screen.getByText('完成'))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('closes on %s, and only then resolves its show', async (_, closeIt) => {
    await open();
    expect(log()).toBe('opened');
    closeIt();
    await settle();
    expect(log()).toBe('opened,closed');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('follows a downward drag, closes past half its height, and springs back from a short one', async () => {
    const frame = await open();
    const header = screen.getByTestId('header');
    fireEvent.pointerDown(header, { pointerId: 1, isPrimary: true, clientY: 100 });
    fireEvent.pointerMove(header, { pointerId: 1, isPrimary: true, clientY: 180 });
    // The transform is written directly during the move, so it can be read without waiting for a
    // render.
    expect(frame.style.transform).toBe('translateY(80px)');
    // Slowing down before the release: no fling.
    fireEvent.pointerMove(header, { pointerId: 1, isPrimary: true, clientY: 182 });
    // The last move covers 2 px and counts as at least 16 ms, so the speed is at most 0.125 px/ms,
    // under the 0.7 of a fling. The offset of 82 is also short of 200, so the sheet returns to 0.
    fireEvent.pointerUp(header, { pointerId: 1, isPrimary: true, clientY: 182 });
    await settle();
    expect(frame.style.transform).toBe('translateY(0px)');
    expect(log()).toBe('opened');

    dragBy(header, 260);
    await settle();
    expect(log()).toBe('opened,closed');
  });

  it('is not dragged from its scrolling parts, and a small move stays a tap', async () => {
    const frame = await open();
    // 300 px would be far enough to close, but a press inside a NO_DRAG part never starts a drag.
    dragBy(screen.getByTestId('list'), 300);
    await settle();
    expect(frame.style.transform).toBe('translateY(0px)');
    // 4 px stays under the 6 px slop, so the press never becomes a drag and the release does
    // nothing.
    dragBy(screen.getByTestId('header'), 4);
    await settle();
    expect(log()).toBe('opened');
  });

  it('sits on the keyboard when asked to, and follows it as it opens and closes', async () => {
    const viewport = new FakeViewport();
    install(viewport);
    const frame = await open({ avoidKeyboard: true });
    expect(frame.style.bottom).toBe('0px');
    act(() => viewport.keyboard(300));
    expect(frame.style.bottom).toBe('300px');
    // The height limit shrinks by the same amount as the lift, otherwise a tall sheet would be
    // pushed off the top of the screen.
    expect(frame.style.maxHeight).toBe('calc(100% - 300px)');
    act(() => viewport.keyboard(0));
    expect(frame.style.bottom).toBe('0px');
  });
});

/**
 * Hosts a second sheet from within the first one's content. The inner sheet is portalled to the
 * body but stays a React descendant of the outer one, so its events would bubble there unless
 * stopped.
 */
function Outer() {
  const inner = useModalBottomSheet();
  return (
    <div>
      <SheetDragHandle />
      <button type="button" onClick={() => void inner.show(<Content />, { label: '里层' })}>
        再开一层
      </button>
      {inner.sheet}
    </div>
  );
}

describe('a sheet opened from a sheet', () => {
  it('is dragged and escaped on its own; the one below stays', async () => {
    function Host2() {
      const { sheet, show } = useModalBottomSheet();
      return (
        <div>
          <button type="button" onClick={() => void show(<Outer />, { label: '外层' })}>
            打开
          </button>
          {sheet}
        </div>
      );
    }
    render(<Host2 />);
    fireEvent.click(screen.getByText('打开'));
    fireEvent.click(screen.getByText('再开一层'));
    const outer = screen.getByRole('dialog', { name: '外层' });
    const inner = screen.getByRole('dialog', { name: '里层' });
    for (const frame of [outer, inner]) Object.defineProperty(frame, 'offsetHeight', { configurable: true, value: 400 });
    fireEvent.pointerDown(screen.getByTestId('header'), { pointerId: 1, isPrimary: true, clientY: 100 });
    fireEvent.pointerMove(screen.getByTestId('header'), { pointerId: 1, isPrimary: true, clientY: 150 });
    expect(inner.style.transform).toBe('translateY(50px)');
    // Had the press and move reached the outer sheet through React's tree, it would have shifted
    // by 50 px as well.
    expect(outer.style.transform).toBe('translateY(0px)');
    fireEvent.pointerUp(screen.getByTestId('header'), { pointerId: 1, isPrimary: true, clientY: 150 });

    fireEvent.keyDown(window, { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('dialog', { name: '里层' })).toBeNull();
    expect(screen.getByRole('dialog', { name: '外层' })).toBeInTheDocument();
  });
});

describe('keyboardInset', () => {
  // The inset is the inner height less the viewport's height and offset, never below 0: 844 - 544
  // - 100 gives 200, while 844 - 900 gives -56 and so 0.
  it.each([
    // inner height, viewport height, viewport offset, inset
    [844, 844, 0, 0],
    [844, 544, 0, 300],
    // The page scrolled up within the visual viewport: only what lies below it is covered.
    [844, 544, 100, 200],
    [844, 900, 0, 0],
  ])('window %i, viewport %i at %i → %i', (innerHeight, height, offsetTop, inset) => {
    const win = { innerHeight, visualViewport: { height, offsetTop } } as unknown as Window;
    expect(keyboardInset(win)).toBe(inset);
  });

  it('is 0 where the platform has no visual viewport', () => {
    expect(keyboardInset({ innerHeight: 800, visualViewport: null } as unknown as Window)).toBe(0);
  });
});
