/*
 * Inline styles for the floating scene panel, as constants where the look is fixed and as
 * functions where it depends on a selected or on state. The root places everything in a corner and
 * lets pointer input through, and the panel and the toggle take it back for themselves. Height is
 * limited on the panel, and its content area does the scrolling.
 */
import type { CSSProperties } from 'react';

/**
 * The root's box also covers the gap and the space beside the button. With pointer events off,
 * taps there reach the scene below; children that should react set 'auto' again. The bottom offset
 * adds the device's safe area, or 0px where there is none.
 */
export const rootStyle: CSSProperties = {
  position: 'absolute',
  right: 8,
  bottom: 'calc(env(safe-area-inset-bottom, 0px) + 100px)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-end',
  gap: 8,
  zIndex: 20,
  pointerEvents: 'none',
};

export const toggleStyle: CSSProperties = {
  width: 48,
  height: 48,
  borderRadius: '50%',
  background: 'rgba(0,0,0,0.7)',
  border: '1px solid rgba(255,255,255,0.24)',
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  cursor: 'pointer',
  pointerEvents: 'auto',
};

/**
 * A column of at most 400 px. Hidden overflow clips the square tabs to the rounded corners, so
 * scrolling has to happen in the content area.
 */
export const panelStyle: CSSProperties = {
  width: 280,
  maxHeight: 400,
  display: 'flex',
  flexDirection: 'column',
  background: 'rgba(0,0,0,0.85)',
  borderRadius: 16,
  border: '1px solid rgba(255,255,255,0.12)',
  overflow: 'hidden',
  color: '#fff',
  pointerEvents: 'auto',
  fontSize: 13,
};

export function tabStyle(selected: boolean): CSSProperties {
  return {
    flex: 1,
    padding: '10px 0',
    border: 'none',
    background: selected ? 'rgba(255,255,255,0.12)' : 'transparent',
    color: selected ? '#fff' : 'rgba(255,255,255,0.6)',
    fontWeight: selected ? 600 : 400,
    fontSize: 13,
    cursor: 'pointer',
  };
}

export const dividerStyle: CSSProperties = { height: 1, background: 'rgba(255,255,255,0.12)', flex: 'none' };

/**
 * minHeight 0 lets this flex item shrink below its content; without it, long tabs would be cut off
 * by the panel instead of scrolling.
 */
export const contentStyle: CSSProperties = { overflowY: 'auto', padding: 12, flex: 1, minHeight: 0 };

export const chipRowStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6 };

/**
 * The border keeps its 1px width in both states and changes just its colour, so selecting a chip
 * does not move its neighbours.
 */
export function chipStyle(selected: boolean): CSSProperties {
  return {
    padding: '5px 10px',
    borderRadius: 14,
    fontSize: 12,
    lineHeight: '16px',
    background: selected ? 'rgba(255,255,255,0.3)' : 'rgba(255,255,255,0.1)',
    color: selected ? '#fff' : 'rgba(255,255,255,0.7)',
    border: `1px solid ${selected ? 'rgba(255,255,255,0.6)' : 'rgba(255,255,255,0.15)'}`,
    cursor: 'pointer',
  };
}

export const lineStyle: CSSProperties = { marginBottom: 10, color: 'rgba(255,255,255,0.85)' };

export const controlRowStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10, marginTop: 12 };

export const sectionTitleStyle: CSSProperties = { margin: '14px 0 6px', fontSize: 12, color: 'rgba(255,255,255,0.6)' };

/**
 * Positioned relative so the knob's offsets count from the track. The radius of 11 is half the
 * height, which gives round ends.
 */
export function switchTrackStyle(on: boolean): CSSProperties {
  return {
    position: 'relative',
    width: 40,
    height: 22,
    flex: 'none',
    borderRadius: 11,
    border: 'none',
    padding: 0,
    background: on ? 'rgba(167,139,250,0.9)' : 'rgba(255,255,255,0.2)',
    transition: 'background 150ms',
    cursor: 'pointer',
  };
}

/**
 * The 18 px knob keeps a 2 px margin at both ends of the 40 px track: off it starts at 2, on it
 * ends at 20 + 18 = 38. Both states set `left`, so the move can be animated.
 */
export function switchKnobStyle(on: boolean): CSSProperties {
  return {
    position: 'absolute',
    top: 2,
    left: on ? 20 : 2,
    width: 18,
    height: 18,
    borderRadius: '50%',
    background: '#fff',
    transition: 'left 150ms',
  };
}
