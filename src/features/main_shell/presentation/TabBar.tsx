/*
 * Draws four fixed tabs with a create button in the middle. The component keeps no state: the
 * parent passes the selected index and gets taps back through callbacks, so the highlight moves
 * only when a new index is passed in. The overlay flag chooses between two container styles and
 * decides whether the top line is drawn.
 */
import type { CSSProperties } from 'react';

const ICONS = 'assets/svg_icons/';

/**
 * Order matters: a tab's position here is the index given to onSelect and compared with current.
 * The create button has no index, so messages is 2 although it is the fourth button.
 */
const TABS = [
  { label: '首页', icon: 'tabbar_home' },
  { label: '发现', icon: 'tabbar_discovery' },
  { label: '消息', icon: 'tabbar_messages' },
  { label: '我的', icon: 'tabbar_me' },
] as const;

interface TabBarProps {
  /**
   * Index into TABS, 0 to 3; another value leaves every tab unhighlighted.
   */
  current: number;
  /** Laid over the home page: no background, border or bottom inset. */
  overlay: boolean;
  onSelect: (index: number) => void;
  onCreate: () => void;
}

const OVERLAY: CSSProperties = { padding: '8px 8px 4px' };
/**
 * The device's bottom inset is added to the 8px, so an inset of 34px gives 42px; without one the
 * fallback adds 0px.
 */
const BELOW: CSSProperties = {
  padding: '8px 8px calc(8px + env(safe-area-inset-bottom, 0px))',
  background: '#0A0A0A',
};

// A border would be widened to a whole CSS pixel; a 0.5-high line stays a hairline.
const TOP_LINE: CSSProperties = { position: 'absolute', left: 0, right: 0, top: 0, height: 0.5, background: '#1A1A1A' };

/**
 * Shared by all five buttons, so the 28px and 36px pictures get the same tap size and even
 * spacing.
 */
const TOUCH_AREA: CSSProperties = {
  width: 60,
  height: 40,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/** Home, discovery, the create button, messages and me, spaced evenly. */
export function TabBar({ current, overlay, onSelect, onCreate }: TabBarProps) {
  const item = (index: number) => {
    // The assertion holds because the calls below pass only 0 to 3.
    const tab = TABS[index]!;
    const active = index === current;
    return (
      <button key={tab.icon} type="button" aria-label={tab.label} aria-current={active ? 'page' : undefined} onClick={() => onSelect(index)} style={TOUCH_AREA}>
        <img src={`${ICONS}${tab.icon}${active ? '_active' : ''}.svg`} alt="" width={28} height={28} draggable={false} />
      </button>
    );
  };
  return (
    <nav data-testid="tab-bar" style={{ position: 'relative', display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', ...(overlay ? OVERLAY : BELOW) }}>
      {!overlay && <div data-testid="tab-bar-top-line" style={TOP_LINE} />}
      {item(0)}
      {item(1)}
      <button type="button" aria-label="创作" onClick={onCreate} style={TOUCH_AREA}>
        <img src={`${ICONS}tabbar_AI+.svg`} alt="" width={36} height={36} draggable={false} />
      </button>
      {item(2)}
      {item(3)}
    </nav>
  );
}
