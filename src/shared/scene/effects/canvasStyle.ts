/*
 * Shared canvas style; the explicit size replaces a canvas's intrinsic dimensions.
 */
import type { CSSProperties } from 'react';
import { effectLayerStyle } from './effectStyles';

export const canvasEffectStyle: CSSProperties = { ...effectLayerStyle, width: '100%', height: '100%', display: 'block' };
