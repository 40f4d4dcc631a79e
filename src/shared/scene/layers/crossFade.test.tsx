import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CrossFade } from './crossFade';

function view(id: string, label = id) {
  return (
    <CrossFade id={id} durationMs={100} easing="linear">
      <span>{label}</span>
    </CrossFade>
  );
}

const shown = (root: HTMLElement) => [...root.querySelectorAll('span')].map((s) => s.textContent);

describe('CrossFade', () => {
  it('keeps one slot for the same identity and lets new content replace it in place', () => {
    const { container, rerender } = render(view('a'));
    rerender(view('a', 'a, newer'));
    expect(shown(container)).toEqual(['a, newer']);
  });

  it('stacks the new content over the old, which keeps its last picture and then goes', async () => {
    const { container, rerender } = render(view('a', 'a, last'));
    rerender(view('b'));
    expect(shown(container)).toEqual(['a, last', 'b']);
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(shown(container)).toEqual(['b']);
  });
});
