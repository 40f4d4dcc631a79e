/*
 * Defines the app's dark theme as plain data and turns its text styles into React inline styles.
 * `AppTheme.darkTheme` builds an object of the `Theme` shape from the font stacks and colours in
 * this module, and `textStyle` maps one `TextStyle` from it to CSS properties. Sizes are bare
 * numbers, which React writes as pixels except for weight and line height.
 */
import type { CSSProperties } from 'react';

/** The one theme of the app, as design tokens. `theme.css` mirrors them as CSS variables. */

export const FONT_SANS = '"Inter", "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif';
/**
 * The browser picks a font per character, so the Latin face comes first and Chinese characters
 * fall through to the CJK families after it.
 */
export const FONT_SERIF = '"Merriweather", "Noto Serif CJK SC", "Noto Serif SC", "Songti SC", serif';

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
  /**
   * In pixels once React renders it, and it may be negative: `displayLarge` uses -0.5 to tighten
   * its letters.
   */
  readonly letterSpacing?: number;
  /**
   * A multiple of the font size, not pixels: `bodyLarge` has 17 × 1.7 = 28.9 px per line.
   */
  readonly lineHeight?: number;
  readonly color: string;
}

export interface Theme {
  /**
   * A literal type, as are the zero elevations and the card margin below; another value needs a
   * change to this interface first.
   */
  readonly brightness: 'dark';
  /**
   * The accent '#6366F1' is written out here and again in `colorScheme.primary`,
   * `input.focusedBorderColor` and `raisedButton.background`, so a new accent has to be set in all
   * four.
   */
  readonly primaryColor: string;
  readonly scaffoldBackground: string;
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly background: string;
    readonly onBackground: string;
  };
  /**
   * `textStyle` does not copy `textAlign`, so code that renders the title through it has to apply
   * the centring separately.
   */
  readonly appBar: { readonly background: string; readonly elevation: 0; readonly iconColor: string; readonly title: TextStyle & { readonly textAlign: 'center' } };
  readonly card: { readonly color: string; readonly elevation: 0; readonly margin: 0; readonly radius: number };
  readonly input: {
    readonly fill: string;
    readonly hint: TextStyle;
    readonly paddingH: number;
    readonly paddingV: number;
    readonly radius: number;
    readonly focusedBorderWidth: number;
    readonly focusedBorderColor: string;
  };
  readonly raisedButton: { readonly background: string; readonly foreground: string; readonly radius: number; readonly elevation: 0; readonly paddingH: number; readonly paddingV: number };
  readonly iconButton: { readonly foreground: string };
  readonly divider: { readonly color: string; readonly space: number; readonly thickness: number };
  readonly text: {
    readonly displayLarge: TextStyle;
    readonly headlineMedium: TextStyle;
    readonly titleLarge: TextStyle;
    readonly titleMedium: TextStyle;
    readonly bodyLarge: TextStyle;
    readonly bodyMedium: TextStyle;
    readonly labelLarge: TextStyle;
  };
}

/**
 * Shared by `colorScheme.onSurface`, the app bar title and every text style except `bodyMedium`,
 * which uses a dimmer grey.
 */
const ON_SURFACE = '#E8E8E8';

export const AppTheme = {
  /** A new theme value on every call. */
  get darkTheme(): Theme {
    // Two reads never give the same object, so a component that compares themes by identity or
    // lists one as a hook dependency should hold on to a single value.
    return {
      brightness: 'dark',
      primaryColor: '#6366F1',
      scaffoldBackground: '#0A0A0A',
      colorScheme: {
        primary: '#6366F1',
        onPrimary: '#FFFFFF',
        secondary: '#EC4899',
        onSecondary: '#FFFFFF',
        error: '#CF6679',
        onError: '#000000',
        surface: '#121212',
        onSurface: ON_SURFACE,
        background: '#121212',
        onBackground: '#FFFFFF',
      },
      appBar: {
        background: 'transparent',
        elevation: 0,
        iconColor: '#B0B0B0',
        title: { fontFamily: FONT_SANS, fontSize: 16, fontWeight: 500, letterSpacing: 1.5, color: ON_SURFACE, textAlign: 'center' },
      },
      card: { color: '#1E1E1E', elevation: 0, margin: 0, radius: 12 },
      input: {
        fill: '#1A1A1A',
        hint: { fontFamily: FONT_SANS, fontSize: 14, color: '#707070' },
        paddingH: 20,
        paddingV: 16,
        radius: 28,
        focusedBorderWidth: 1.5,
        focusedBorderColor: '#6366F1',
      },
      raisedButton: { background: '#6366F1', foreground: '#FFFFFF', radius: 28, elevation: 0, paddingH: 24, paddingV: 14 },
      iconButton: { foreground: '#B0B0B0' },
      divider: { color: '#1A1A1A', space: 1, thickness: 1 },
      text: {
        displayLarge: { fontFamily: FONT_SERIF, fontSize: 32, fontWeight: 700, letterSpacing: -0.5, color: ON_SURFACE },
        headlineMedium: { fontFamily: FONT_SERIF, fontSize: 24, fontWeight: 600, color: ON_SURFACE },
        titleLarge: { fontFamily: FONT_SANS, fontSize: 18, fontWeight: 600, color: ON_SURFACE },
        titleMedium: { fontFamily: FONT_SANS, fontSize: 15, fontWeight: 500, color: ON_SURFACE },
        bodyLarge: { fontFamily: FONT_SERIF, fontSize: 17, fontWeight: 400, letterSpacing: 0.3, lineHeight: 1.7, color: ON_SURFACE },
        bodyMedium: { fontFamily: FONT_SANS, fontSize: 14, lineHeight: 1.5, color: '#B0B0B0' },
        labelLarge: { fontFamily: FONT_SANS, fontSize: 14, fontWeight: 600, letterSpacing: 0.5, color: ON_SURFACE },
      },
    };
  },
};

/** A text style as React inline style. */
export function textStyle(style: TextStyle): CSSProperties {
  // Optional fields the style leaves out become undefined, which React skips, so weight, spacing
  // and line height then come from the surrounding CSS.
  return {
    fontFamily: style.fontFamily,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    letterSpacing: style.letterSpacing,
    lineHeight: style.lineHeight,
    color: style.color,
  };
}
