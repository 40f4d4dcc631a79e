import { useRef } from 'react';
import { effectLayerStyle } from './effectStyles';
import { useRunAnimation } from './useRunAnimation';

/** Blurs what lies below it (scene and page) and adds nothing of its own. */
export function BlurEffect(props: { blurSigma: number; durationMs: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useRunAnimation(
    ref,
    () => [{ backdropFilter: 'blur(0px)' }, { backdropFilter: `blur(${props.blurSigma}px)` }],
    props.durationMs,
    'ease-in-out',
  );
  return <div ref={ref} data-effect="blur" style={{ ...effectLayerStyle, backdropFilter: 'blur(0px)' }} />;
}
