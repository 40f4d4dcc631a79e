/** Line icons of the account pages. */

export function MasksIcon(props: { size: number; color: string }) {
  // The viewBox stays at 24 units whatever the size, so the paths scale with the box.
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" fill="none" stroke={props.color} strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M2.5 4.5c2.6-1.1 5.4-1.4 8.5-.9l-.2 5.8c-.2 3.2-2 5.1-4.3 5.1S2.7 12.4 2.6 9.3z" />
      <path d="M4.8 8.1c.5-.4 1.1-.5 1.7-.3M8.2 8.3c.5-.3 1.1-.3 1.6 0M5.2 11.3c.9.8 2.3.9 3.4.2" />
      <path d="M13 9.1c3-.6 5.9-.3 8.5.8l-.1 4.8c-.1 3.1-1.9 5.8-4.3 5.8s-4.2-2-4.3-5.1z" />
      <path d="M15 12.4c.5-.3 1.1-.3 1.6 0M18.4 12.6c.5-.3 1.1-.3 1.6.1M15.5 17c.9-.8 2.3-.9 3.4-.2" />
    </svg>
  );
}

export function EyeIcon(props: { crossed: boolean; size: number; color: string }) {
  // The slash runs from (3,3) to (21,21) across the unchanged eye, and is left out when crossed is
  // false.
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" fill="none" stroke={props.color} strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
      {props.crossed && <path d="M3 3l18 18" />}
    </svg>
  );
}

export function BackArrowIcon(props: { size: number; color: string }) {
  // The shaft runs from x 20 to x 4 at height 12, and the head goes from (10,6) through (4,12) to
  // (10,18). As the drawing is hidden from assistive technology, the button around it needs its
  // own label, as in RegisterScreen.
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" fill="none" stroke={props.color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="M20 12H4M10 6l-6 6 6 6" />
    </svg>
  );
}
