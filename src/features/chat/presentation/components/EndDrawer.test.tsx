/*
 * Drives the drawer through a small page that wires the controller, the edge strip and the panel
 * together as a real page would. The tests open and close it by button, scrim, Escape, controller
 * calls and simulated pointer drags, then read the outcome from attributes, inline styles and
 * whether the content is in the DOM. No slide runs here, so a test that needs its end dispatches
 * that event itself. Drag results depend on the panel width, which has to be set after rendering
 * and before the first pointer move.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EndDrawer, EndDrawerEdge, useEndDrawer, type EndDrawerController } from './EndDrawer';

/**
 * Reassigned at every render, because the hook returns a new object whenever its state changes;
 * tests read it at the moment of the call.
 */
let controller: EndDrawerController;
function Page() {
  const drawer = useEndDrawer();
  controller = drawer;
  return (
    <div>
      <button type="button" onClick={drawer.open}>
        <svg data-testid="settings-icon" />
        设置
      </button>
      <EndDrawerEdge drawer={drawer} />
      <EndDrawer drawer={drawer} label="设置面板">
        <button type="button">面板里的按钮</button>
      </EndDrawer>
    </div>
  );
}

const panel = () => screen.getByTestId('end-drawer');
/**
 * A query that may return null, since the absence of the content is itself checked; the panel
 * element stays in the page throughout.
 */
const content = () => screen.queryByText('面板里的按钮');
/** The end of the closing slide, when the panel turns hidden (jsdom's events carry no `propertyName` of their own). */
const slidOut = () => act(() => void panel().dispatchEvent(Object.assign(new Event('transitionend', { bubbles: true }), { propertyName: 'visibility' })));
const isOpen = () => panel().getAttribute('data-open') === 'true';

function renderPage() {
  render(<Page />);
  // jsdom does no layout, so `offsetWidth` would be 0 and the strip would fall back to 75 % of the
  // window. With 300 px, a drag of 150 px is exactly half open.
  Object.defineProperty(panel(), 'offsetWidth', { configurable: true, value: 300 });
}

/** A drag from x = 380 inwards by `dx` px in `steps` moves. */
function dragIn(dx: number, steps = 5) {
  const edge = screen.getByTestId('drawer-edge');
  fireEvent.pointerDown(edge, { pointerId: 1, isPrimary: true, clientX: 380 });
  // Equal steps, the last one ending where the pointer is released: `dragIn(100, 2)` moves to 330
  // and then to 280. The final step alone sets the release velocity.
  for (let i = 1; i <= steps; i++) fireEvent.pointerMove(edge, { pointerId: 1, isPrimary: true, clientX: 380 - (dx * i) / steps });
  fireEvent.pointerUp(edge, { pointerId: 1, isPrimary: true, clientX: 380 - dx });
}

describe('EndDrawer', () => {
  it('is hidden and inert while closed; opens and closes by the scrim and Escape', () => {
    renderPage();
    expect(isOpen()).toBe(false);
    // The role query skips elements under `aria-hidden`, so the closed panel is not found as a
    // dialog although it is in the page.
    expect(screen.queryByRole('dialog', { name: '设置面板' })).toBeNull();
    expect(panel()).toHaveAttribute('inert');
    expect(panel().style.visibility).toBe('hidden');
    fireEvent.click(screen.getByText('设置'));
    expect(screen.getByRole('dialog', { name: '设置面板' })).toBe(panel());
    expect(panel()).not.toHaveAttribute('inert');
    expect(screen.getByTestId('drawer-edge').style.display).toBe('none');
    fireEvent.click(screen.getByTestId('drawer-scrim'));
    expect(isOpen()).toBe(false);
    act(() => controller.open());
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(isOpen()).toBe(false);
  });

  it('holds its content only while it shows: built on opening, kept through the slide out, dropped after it', () => {
    renderPage();
    expect(content()).toBeNull();
    act(() => controller.open());
    expect(content()).not.toBeNull();
    act(() => controller.close());
    expect(content()).not.toBeNull();
    act(() => controller.open());
    // A transition ending while the drawer is open again is not the slide out.
    slidOut();
    expect(content()).not.toBeNull();
    act(() => controller.close());
    slidOut();
    expect(content()).toBeNull();

    // A drag builds it as soon as the panel starts to show, and a drag that falls back drops it after the slide.
    const edge = screen.getByTestId('drawer-edge');
    fireEvent.pointerDown(edge, { pointerId: 1, isPrimary: true, clientX: 380 });
    fireEvent.pointerMove(edge, { pointerId: 1, isPrimary: true, clientX: 378 });
    // Two pixels stay below the 8 px tap slop, so nothing is built yet; the next move, 40 px from
    // the start, passes it.
    expect(content()).toBeNull();
    fireEvent.pointerMove(edge, { pointerId: 1, isPrimary: true, clientX: 340 });
    expect(content()).not.toBeNull();
    // A last move of 1 px keeps the velocity at 1/16 px/ms at most, below the fling limit, so
    // distance decides: 41 of 300 px falls back closed.
    fireEvent.pointerMove(edge, { pointerId: 1, isPrimary: true, clientX: 339 });
    fireEvent.pointerUp(edge, { pointerId: 1, isPrimary: true, clientX: 339 });
    expect(isOpen()).toBe(false);
    slidOut();
    expect(content()).toBeNull();
  });

  it('follows a drag in from the right edge and opens past half its width', () => {
    renderPage();
    const edge = screen.getByTestId('drawer-edge');
    fireEvent.pointerDown(edge, { pointerId: 1, isPrimary: true, clientX: 380 });
    fireEvent.pointerMove(edge, { pointerId: 1, isPrimary: true, clientX: 320 });
    // 60 of 300 px is a shown share of 0.2, which leaves the panel shifted by 80 %.
    expect(panel().style.transform).toBe('translateX(80%)');
    expect(panel().style.visibility).toBe('visible');
    fireEvent.pointerMove(edge, { pointerId: 1, isPrimary: true, clientX: 200 });
    // Slows the drag before release, so that the opening is owed to the distance, 181 of 300 px,
    // and not to a fling.
    fireEvent.pointerMove(edge, { pointerId: 1, isPrimary: true, clientX: 199 });
    fireEvent.pointerUp(edge, { pointerId: 1, isPrimary: true, clientX: 199 });
    expect(isOpen()).toBe(true);
    expect(panel().style.transform).toBe('translateX(0)');
  });

  it('falls back closed from a short slow drag, hidden again', () => {
    renderPage();
    const edge = screen.getByTestId('drawer-edge');
    fireEvent.pointerDown(edge, { pointerId: 1, isPrimary: true, clientX: 380 });
    fireEvent.pointerMove(edge, { pointerId: 1, isPrimary: true, clientX: 300 });
    fireEvent.pointerMove(edge, { pointerId: 1, isPrimary: true, clientX: 299 });
    // Released slowly at 81 of 300 px, about 0.27, which is under half.
    fireEvent.pointerUp(edge, { pointerId: 1, isPrimary: true, clientX: 299 });
    expect(isOpen()).toBe(false);
    expect(panel().style.transform).toBe('translateX(100%)');
    expect(panel().style.visibility).toBe('hidden');
  });

  it('opens on a short fast fling inwards', () => {
    renderPage();
    // A third of the width would not be enough by distance; the last step of 50 px within a few
    // milliseconds counts as a fling.
    dragIn(100, 2);
    expect(isOpen()).toBe(true);
  });

  it('lets a tap through to the control under the strip, even onto its icon, and a drag does not click it', () => {
    renderPage();
    const under = screen.getByTestId('settings-icon');
    const elementFromPoint = vi.spyOn(document, 'elementFromPoint').mockReturnValue(under);
    const edge = screen.getByTestId('drawer-edge');
    fireEvent.pointerDown(edge, { pointerId: 1, isPrimary: true, clientX: 380, clientY: 60 });
    // About 3.6 px from the start, still a tap. The click is fired separately below, since
    // `fireEvent` does not derive one from pointer events.
    fireEvent.pointerMove(edge, { pointerId: 1, isPrimary: true, clientX: 377, clientY: 62 });
    fireEvent.pointerUp(edge, { pointerId: 1, isPrimary: true, clientX: 377, clientY: 62 });
    fireEvent.click(edge, { clientX: 377, clientY: 62 });
    expect(elementFromPoint).toHaveBeenCalledWith(377, 62);
    expect(isOpen()).toBe(true);
    // The click goes to the SVG and bubbles to the button, whereas focus needs the closest
    // focusable control.
    expect(document.activeElement).toBe(screen.getByText('设置'));
    expect(edge.style.pointerEvents).toBe('');

    act(() => controller.close());
    // Forgets the lookup made by the tap, so the check below sees the drag alone.
    elementFromPoint.mockClear();
    dragIn(60, 3);
    fireEvent.click(screen.getByTestId('drawer-edge'));
    expect(elementFromPoint).not.toHaveBeenCalled();
    elementFromPoint.mockRestore();
  });
});
