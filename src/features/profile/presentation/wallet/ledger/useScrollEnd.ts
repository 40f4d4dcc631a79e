import { useEffect, type RefObject } from 'react';

/** Without a `scrollend` event, a scroll counts as ended this long after its last event. */
export const SCROLL_END_FALLBACK_MS = 150;

/**
 * Calls `onEnd` with the distance left below the visible part whenever a
 * scroll of `ref` ends. It listens without rendering anything.
 */
export function useScrollEnd(ref: RefObject<HTMLElement | null>, onEnd: (remainingPx: number) => void): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ended = () => onEnd(el.scrollHeight - el.scrollTop - el.clientHeight);
    if ('onscrollend' in window) {
      el.addEventListener('scrollend', ended, { passive: true });
      return () => el.removeEventListener('scrollend', ended);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const scrolled = () => {
      clearTimeout(timer);
      timer = setTimeout(ended, SCROLL_END_FALLBACK_MS);
    };
    el.addEventListener('scroll', scrolled, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scroll', scrolled);
    };
  }, [ref, onEnd]);
}
