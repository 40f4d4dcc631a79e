import { useLayoutEffect, useRef } from 'react';
import { easeInOut } from '@/shared/scene/effects/curves';
import type { AtmosphereConfig } from '@/shared/scene/models/sceneConfig';
import { atmosphereGradient, gradientCss, lerpGradient, type AtmosphereGradient } from './atmosphereGradients';
import { LAYER_FILL } from './colors';
import { animate } from './animate';

const BREATH_PERIOD_MS = 2000;
const BREATH_LOW = 0.85;

/** The colour grade over background and portrait; nothing at all for `none`. */
export function AtmosphereLayer(props: { config: AtmosphereConfig }) {
  if (props.config.type === 'none') return null;
  return <AtmosphereGrade config={props.config} />;
}

/**
 * A change of grade or intensity moves the drawn stops to the new ones on a
 * short animation frame loop; breathing scales the whole veil's opacity on the
 * compositor, so a breathing grade costs no script per frame.
 */
function AtmosphereGrade(props: { config: AtmosphereConfig }) {
  const { type, intensity, transitionDurationMs, enableBreathing } = props.config;
  const ref = useRef<HTMLDivElement>(null);
  const drawn = useRef<AtmosphereGradient | null>(null);
  const size = useRef({ width: 0, height: 0 });

  const paint = () => {
    const element = ref.current;
    if (element && drawn.current) element.style.backgroundImage = gradientCss(drawn.current, size.current.width, size.current.height);
  };

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    size.current = { width: element.clientWidth, height: element.clientHeight };
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]!.contentRect;
      size.current = { width: box.width, height: box.height };
      paint();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const target = atmosphereGradient(type, intensity);
    const from = drawn.current;
    if (!target) return;
    if (!from || transitionDurationMs <= 0) {
      drawn.current = target;
      paint();
      return;
    }
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, Math.max(0, (now - start) / transitionDurationMs));
      drawn.current = t >= 1 ? target : lerpGradient(from, target, easeInOut(t));
      paint();
      frame = t >= 1 ? 0 : requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame) cancelAnimationFrame(frame);
    };
  }, [type, intensity, transitionDurationMs]);

  useLayoutEffect(() => {
    if (!enableBreathing) return;
    const breath = animate(ref.current, [{ opacity: BREATH_LOW }, { opacity: 1 }], {
      duration: BREATH_PERIOD_MS,
      easing: 'ease-in-out',
      direction: 'alternate',
      iterations: Infinity,
    });
    // Switched off: back to the full grade, not wherever the pulse was.
    return () => breath?.cancel();
  }, [enableBreathing]);

  return <div ref={ref} style={LAYER_FILL} data-layer="atmosphere" data-atmosphere={type} />;
}
