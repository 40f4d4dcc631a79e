/** Line icons of the chat page's header, drawer and sheets. */
import type { ReactNode } from 'react';

interface IconProps {
  size: number;
  color: string;
}

/**
 * The shared frame of the icons. Drawings use a 24 × 24 grid scaled to `size`, and the stroke
 * scales along: width 2 at size 12 comes out 1 px thick. Colour reaches only the stroke, as shapes
 * are unfilled. The svg is hidden from screen readers, so a button holding just an icon needs its
 * own label.
 */
function Line(props: IconProps & { children: ReactNode; strokeWidth?: number }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={props.color}
      strokeWidth={props.strokeWidth ?? 2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      style={{ display: 'block', flex: 'none' }}
    >
      {props.children}
    </svg>
  );
}

export const BackArrowIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M20 12H4M10 6l-6 6 6 6" />
  </Line>
);

export const ChevronRightIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M9.5 6l6 6-6 6" />
  </Line>
);

export const PersonIcon = (p: IconProps) => (
  <Line {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20.5c1-4 4-6 7.5-6s6.5 2 7.5 6" />
  </Line>
);

export const CloseIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Line>
);

/**
 * `strokeWidth` has to stand after the spread to win over a value that might come with it.
 */
export const HourglassIcon = (p: IconProps) => (
  <Line {...p} strokeWidth={1.8}>
    <path d="M6.5 3h11M6.5 21h11M7.5 3c0 4.5 4.5 6 4.5 9s-4.5 4.5-4.5 9M16.5 3c0 4.5-4.5 6-4.5 9s4.5 4.5 4.5 9" />
  </Line>
);

/**
 * Radius 9 plus half the stroke reaches 9.9 from the centre, inside the grid's 12, so the edge is
 * not clipped.
 */
export const CheckCircleIcon = (p: IconProps) => (
  <Line {...p} strokeWidth={1.8}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.3l2.7 2.7L16.2 9.5" />
  </Line>
);

export const CancelIcon = (p: IconProps) => (
  <Line {...p} strokeWidth={1.8}>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </Line>
);

/**
 * The last segment is only 0.1 long; the round line caps turn it into the dot of the exclamation
 * mark.
 */
export const ErrorIcon = (p: IconProps) => (
  <Line {...p} strokeWidth={1.8}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.1" />
  </Line>
);

export const DeleteIcon = (p: IconProps) => (
  <Line {...p} strokeWidth={1.8}>
    <path d="M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13.5h9l1-13.5M10.2 10.5v6M13.8 10.5v6" />
  </Line>
);

export const MasksIcon = (p: IconProps) => (
  <Line {...p} strokeWidth={1.6}>
    <path d="M2.5 4.5c2.6-1.1 5.4-1.4 8.5-.9l-.2 5.8c-.2 3.2-2 5.1-4.3 5.1S2.7 12.4 2.6 9.3z" />
    <path d="M4.8 8.1c.5-.4 1.1-.5 1.7-.3M8.2 8.3c.5-.3 1.1-.3 1.6 0M5.2 11.3c.9.8 2.3.9 3.4.2" />
    <path d="M13 9.1c3-.6 5.9-.3 8.5.8l-.1 4.8c-.1 3.1-1.9 5.8-4.3 5.8s-4.2-2-4.3-5.1z" />
    <path d="M15 12.4c.5-.3 1.1-.3 1.6 0M18.4 12.6c.5-.3 1.1-.3 1.6.1M15.5 17c.9-.8 2.3-.9 3.4-.2" />
  </Line>
);

/**
 * The bubble's outline is left open at the upper right, where the plus stands.
 */
export const NewChatIcon = (p: IconProps) => (
  <Line {...p} strokeWidth={1.8}>
    <path d="M12 4C7.3 4 3.5 7.2 3.5 11.2c0 1.9.8 3.6 2.2 4.9L4.8 20l4.2-1.6c.9.3 1.9.4 3 .4 4.7 0 8.5-3.2 8.5-7.2" />
    <path d="M18 2.5v6M15 5.5h6" />
  </Line>
);

/**
 * The slash runs from (6, 6) to (18, 18), about 8.49 each way from the centre, so it ends on the
 * circle of radius 8.5.
 */
export const BlockIcon = (p: IconProps) => (
  <Line {...p} strokeWidth={1.8}>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M6 6l12 12" />
  </Line>
);

export const PencilIcon = (p: IconProps) => (
  <Line {...p} strokeWidth={1.8}>
    <path d="M4 20l1-4.2L15.6 5.2a2 2 0 0 1 2.8 0l.4.4a2 2 0 0 1 0 2.8L8.2 19 4 20zM13.8 7l3.2 3.2" />
  </Line>
);

export const PlusIcon = (p: IconProps) => (
  <Line {...p}>
    <path d="M12 5v14M5 12h14" />
  </Line>
);

export const CheckIcon = (p: IconProps) => (
  <Line {...p} strokeWidth={2.4}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Line>
);
