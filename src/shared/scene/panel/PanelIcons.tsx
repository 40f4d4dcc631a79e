/** 24-point white icons of the toggle button. */
export function MagicWandIcon() {
  // Hidden from assistive technology because the button around it carries the spoken label, which
  // changes with the panel's state.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round">
      <path d="M4 20 15 9" />
      <path d="M17 3v3M15.5 4.5h3M20 9v2M19 10h2M11 3v2M10 4h2" />
    </svg>
  );
}

/**
 * Uses the same box and stroke as the wand, so swapping them does not shift the button.
 */
export function CloseIcon() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round">
      <path d="M6 6l12 12M18 6 6 18" />
    </svg>
  );
}
