import { useEffect, useRef } from 'react';

/** The open modals, oldest first; Escape closes only the newest. */
const stack: Array<{ readonly escape: () => void }> = [];

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || stack.length === 0) return;
  event.preventDefault();
  stack[stack.length - 1]!.escape();
}

/** Registers a modal while it is mounted; `escape` runs when Escape is pressed and it is the newest. */
export function useModalEscape(escape: () => void): void {
  const latest = useRef(escape);
  latest.current = escape;
  useEffect(() => {
    const entry = { escape: () => latest.current() };
    stack.push(entry);
    if (stack.length === 1) window.addEventListener('keydown', onKey);
    return () => {
      stack.splice(stack.indexOf(entry), 1);
      if (stack.length === 0) window.removeEventListener('keydown', onKey);
    };
  }, []);
}
