/*
 * Checks the browser haptics against a fake navigator: first the relative pulse lengths, then that
 * a missing or failing vibration never reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebHaptics } from './haptics';

describe('WebHaptics', () => {
  it('pulses a longer vibration for a press than for a toggle or a selection', () => {
    const vibrate = vi.fn((_ms: number) => true);
    const haptics = new WebHaptics({ vibrate });
    haptics.mediumImpact();
    haptics.lightImpact();
    haptics.selectionClick();
    // The names follow the call order above, medium, light, selection, so reordering the calls
    // would mix them up. With 20, 10 and 8 ms the comparisons hold.
    const [medium, light, selection] = vibrate.mock.calls.map(([ms]) => ms);
    expect(medium).toBeGreaterThan(light!);
    expect(light).toBeGreaterThanOrEqual(selection!);
    expect(selection).toBeGreaterThan(0);
  });

  it.each([
    ['a browser without vibration', {}],
    ['no navigator at all', undefined],
    [
      'a browser that throws',
      {
        vibrate: () => {
          throw new Error('not allowed');
        },
      },
    ],
  ])('does nothing and never throws with %s', (_label, nav) => {
    const haptics = new WebHaptics(nav);
    expect(() => {
      haptics.mediumImpact();
      haptics.selectionClick();
      haptics.lightImpact();
    }).not.toThrow();
  });
});
