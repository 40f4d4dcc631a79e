import { memo, useEffect, useRef } from 'react';
import { startOrb, type OrbHandle } from './orbClient';
import { ORB_CANVAS } from './orbPainter';

export const ORB_PICTURE = 'assets/images/char_create_main.png';

const AREA_W = 200;
const AREA_H = 220;

export interface AnimatedCreationOrbProps {
  /** The assistant is answering. */
  readonly isActive: boolean;
  /** The orb's size; the measures are those of 160. */
  readonly size?: number;
}

/**
 * The assistant's orb: a glow, the picture with its reflection, and while
 * active six circling dots, drawn on one canvas by one frame loop. The loop
 * runs in a worker where it can, so an answer streaming beside the orb does
 * not pay for its frames. React renders it only when `isActive` changes.
 */
export const AnimatedCreationOrb = memo(function AnimatedCreationOrb({ isActive, size = 160 }: AnimatedCreationOrbProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const orb = useRef<OrbHandle | null>(null);
  const active = useRef(isActive);
  active.current = isActive;
  const zoom = size / 160;

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    // A canvas of each run's own: one handed over to a worker cannot be handed over again (development runs effects twice).
    const canvas = document.createElement('canvas');
    Object.assign(canvas.style, {
      position: 'absolute',
      left: `${ORB_CANVAS.left}px`,
      top: `${ORB_CANVAS.top}px`,
      width: `${ORB_CANVAS.width}px`,
      height: `${ORB_CANVAS.height}px`,
      pointerEvents: 'none',
    });
    host.appendChild(canvas);
    const dpr = Math.min(3, window.devicePixelRatio || 1) * zoom;
    const running = startOrb(canvas, { dpr, active: active.current, pictureUrl: new URL(ORB_PICTURE, document.baseURI).href });
    orb.current = running;
    // Scrolled away above a long conversation, the orb draws nothing.
    const sight = typeof IntersectionObserver === 'undefined' ? null : new IntersectionObserver((records) => running.setSeen(records.at(-1)!.isIntersecting));
    sight?.observe(host);
    return () => {
      sight?.disconnect();
      running.stop();
      canvas.remove();
      orb.current = null;
    };
  }, [zoom]);

  useEffect(() => orb.current?.setActive(isActive), [isActive]);

  return (
    <div
      ref={hostRef}
      data-testid="creation-orb"
      data-active={isActive ? 'true' : 'false'}
      aria-hidden="true"
      style={{ position: 'relative', width: AREA_W, height: AREA_H, zoom: zoom === 1 ? undefined : zoom, pointerEvents: 'none' }}
    />
  );
});
