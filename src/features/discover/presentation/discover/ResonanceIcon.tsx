const ICON = `${import.meta.env.BASE_URL}assets/svg_icons/gongming.svg`;

/** The resonance icon, tinted by a CSS mask so `color` replaces the icon's own colours. */
export function ResonanceIcon({ size, color }: { size: number; color: string }) {
  const mask = `url("${ICON}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      data-icon="resonance"
      style={{ display: 'inline-block', flex: 'none', width: size, height: size, backgroundColor: color, mask, WebkitMask: mask }}
    />
  );
}
