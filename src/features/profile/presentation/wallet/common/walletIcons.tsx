/** Line icons of the wallet pages, in the text colour unless told. */
interface IconProps {
  /**
   * Width and height in CSS pixels; the drawing scales from its 24-unit grid.
   */
  size: number;
  /**
   * When left out, the icon follows the CSS text colour of its surroundings.
   */
  color?: string;
}

/**
 * Draws one path either as an outline or as a solid shape, never both. The stroke width is in grid
 * units and shrinks with the icon: 1.9 at size 24 is 0.95 pixels at size 12. The svg is hidden
 * from assistive technology, so a button holding only an icon needs its own aria-label, as the
 * back button of WalletPage has.
 */
function Icon({ size, color = 'currentColor', d, filled = false }: IconProps & { d: string; filled?: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <path d={d} fill={filled ? color : 'none'} stroke={filled ? 'none' : color} strokeWidth={filled ? 0 : 1.9} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A large and a small star in one path. As in the other icons, the props are spread first, so a
 * caller cannot replace the shape.
 */
export const SparkleIcon = (p: IconProps) => <Icon {...p} filled d="M12 2l2.2 6.3L20.5 10l-6.3 2.2L12 18.5l-2.2-6.3L3.5 10l6.3-1.7L12 2Zm6.5 13 .9 2.6 2.6.9-2.6.9-.9 2.6-.9-2.6-2.6-.9 2.6-.9.9-2.6Z" />;
export const TimerIcon = (p: IconProps) => <Icon {...p} d="M12 21a8 8 0 1 0 0-16 8 8 0 0 0 0 16Zm0-11v4l2.5 2.5M9.5 2.5h5" />;
export const PremiumIcon = (p: IconProps) => <Icon {...p} filled d="M3 8l4.5 3.5L12 5l4.5 6.5L21 8l-2 11H5L3 8Z" />;
export const CheckCircleIcon = (p: IconProps) => <Icon {...p} d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm-4-9 2.8 2.8L16.5 9" />;
export const CalendarIcon = (p: IconProps) => <Icon {...p} d="M4 6.5h16V20H4zM4 10.5h16M8 3.5v4M16 3.5v4" />;
export const TaskIcon = (p: IconProps) => <Icon {...p} d="M6 3.5h12v17H6zM9 8.5h6M9 12.5h6M9 16.5h3" />;
export const PersonAddIcon = (p: IconProps) => <Icon {...p} d="M10 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm-7 9c0-3.3 3.1-6 7-6s7 2.7 7 6M19 8v6M16 11h6" />;
/**
 * The second subpath is the lens, a circle made of two half arcs.
 */
export const CameraIcon = (p: IconProps) => <Icon {...p} d="M3 7.5h4l2-3h6l2 3h4V19H3zM12 16a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4Z" />;
export const AddIcon = (p: IconProps) => <Icon {...p} d="M12 5v14M5 12h14" />;
export const ReceiptIcon = (p: IconProps) => <Icon {...p} d="M6 3h12v18l-3-2-3 2-3-2-3 2V3Zm3 5h6M9 12h6M9 16h4" />;
/**
 * The three 0.01-long strokes at the end are the paint dots: the round line caps swell them to
 * visible points.
 */
export const PaletteIcon = (p: IconProps) => (
  <Icon {...p} d="M12 3a9 9 0 0 0 0 18c1.4 0 2-1 2-2 0-1.5-1.5-1.6-1.5-3s1-2 2.5-2H17a4 4 0 0 0 4-4c0-3.9-4-7-9-7ZM7.5 11.5h.01M10 7.5h.01M14.5 7.5h.01" />
);
export const CelebrationIcon = (p: IconProps) => <Icon {...p} d="M3 21l5-13 8 8-13 5ZM14 3v2M19 5l-1.5 1.5M21 10h-2M13 8c1-1.5 2.5-2 4-1.5" />;
export const ChatBubbleIcon = (p: IconProps) => <Icon {...p} d="M4 5h16v11H9l-5 4V5Z" />;
export const VoiceIcon = (p: IconProps) => <Icon {...p} d="M9 12a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm-6 8c0-3 2.7-5 6-5s6 2 6 5M17 6c1.2 1 1.2 4 0 5M19.5 4c2.5 2.3 2.5 6.7 0 9" />;
export const MinusCircleIcon = (p: IconProps) => <Icon {...p} d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM8 12h8" />;
/**
 * The same circle and bar as MinusCircleIcon plus an upright stroke, so the two line up when
 * placed side by side.
 */
export const PlusCircleIcon = (p: IconProps) => <Icon {...p} d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM8 12h8M12 8v8" />;
export const GiftCardIcon = (p: IconProps) => <Icon {...p} d="M3 6h18v13H3zM3 11h18M9 6c-2-3 3-3 3 0 0-3 5-3 3 0M12 6v13" />;
export const ReplayIcon = (p: IconProps) => <Icon {...p} d="M4 12a8 8 0 1 0 2.3-5.6L4 8.7M4 4v4.7h4.7" />;
export const TrendingUpIcon = (p: IconProps) => <Icon {...p} d="M3 17l6-6 4 4 8-8M15 7h6v6" />;
/**
 * Filled, so head and shoulders are closed shapes; an open path would be closed by a straight
 * edge.
 */
export const PersonIcon = (p: IconProps) => <Icon {...p} filled d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2c-4.4 0-8 2.4-8 5.3V21h16v-1.7c0-2.9-3.6-5.3-8-5.3Z" />;
export const CheckIcon = (p: IconProps) => <Icon {...p} d="M5 12.5l4.5 4.5L19 7.5" />;
export const CrossIcon = (p: IconProps) => <Icon {...p} d="M6 6l12 12M18 6 6 18" />;
/**
 * An open path that relies on the outline mode; filled, it would become a solid triangle.
 */
export const BackIcon = (p: IconProps) => <Icon {...p} d="M15 5l-7 7 7 7" />;
