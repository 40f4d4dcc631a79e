/** Line icons of the profile pages, drawn in the text colour unless told. */
interface IconProps {
  /**
   * Width and height in pixels; the drawing scales with it.
   */
  size: number;
  /**
   * Without it the icon inherits the CSS color around it, as the inbox icon takes #5A5A5A from the
   * EmptyView wrapper.
   */
  color?: string;
}

/**
 * Draws one path on a 24 by 24 grid scaled to size, so line width grows too: 1.8 units become 3.6
 * pixels at size 48. Color goes to either the fill or the stroke. The svg is hidden from assistive
 * technology, so a control showing only an icon needs its own label.
 */
function Icon({ size, color = 'currentColor', d, filled = false }: IconProps & { d: string; filled?: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flexShrink: 0 }}>
      <path
        d={d}
        fill={filled ? color : 'none'}
        stroke={filled ? 'none' : color}
        strokeWidth={filled ? 0 : 1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The one filled icon here; the others are strokes.
 */
export const PersonIcon = (p: IconProps) => <Icon {...p} filled d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm0 2c-4.4 0-8 2.4-8 5.3V21h16v-1.7c0-2.9-3.6-5.3-8-5.3Z" />;
export const SettingsIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6Zm7.4-3a7.5 7.5 0 0 0-.1-1.2l2-1.6-2-3.4-2.4 1a7.4 7.4 0 0 0-2-1.2L14.5 3h-5l-.4 2.6a7.4 7.4 0 0 0-2 1.2l-2.4-1-2 3.4 2 1.6a7.5 7.5 0 0 0 0 2.4l-2 1.6 2 3.4 2.4-1a7.4 7.4 0 0 0 2 1.2l.4 2.6h5l.4-2.6a7.4 7.4 0 0 0 2-1.2l2.4 1 2-3.4-2-1.6c.1-.4.1-.8.1-1.2Z"
  />
);
export const PenIcon = (p: IconProps) => <Icon {...p} d="M4 20h4L19 9l-4-4L4 16v4Zm9-13 4 4" />;
export const CopyIcon = (p: IconProps) => <Icon {...p} d="M9 9h10v11H9zM5 15V4h10" />;
export const CameraIcon = (p: IconProps) => <Icon {...p} d="M4 8h3l2-3h6l2 3h3v11H4V8Zm8 9a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Z" />;
export const InboxIcon = (p: IconProps) => <Icon {...p} d="M3 13h5l1.5 3h5l1.5-3h5M5.5 5h13L21 13v6H3v-6l2.5-8Z" />;
export const PeopleIcon = (p: IconProps) => (
  <Icon {...p} d="M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7Zm-6 9v-1c0-2.8 2.7-5 6-5s6 2.2 6 5v1M16 4.3a3.5 3.5 0 0 1 0 6.4M18 14.2c1.8.8 3 2.4 3 4.3v1.5" />
);
/**
 * Runs from 9,5 to the tip at 16,12 and back to 9,19.
 */
export const ChevronRightIcon = (p: IconProps) => <Icon {...p} d="m9 5 7 7-7 7" />;
