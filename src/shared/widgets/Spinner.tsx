/*
 * Draws a ring from a single bordered element: a faint border all round, with the top side in the
 * given colour.
 */
import './spinner.css';

/** A turning progress ring. */
export function Spinner({ size, color = '#6366F1', stroke = 2, label = '加载中' }: { size: number; color?: string; stroke?: number; label?: string }) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="tavro-spinner"
      style={{ width: size, height: size, borderWidth: stroke, borderColor: 'rgba(255, 255, 255, 0.2)', borderTopColor: color }}
    />
  );
}
