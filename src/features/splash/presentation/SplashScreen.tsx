import { useEffect, useRef } from 'react';
import { paintSplash } from './splashPainter';
import { SPLASH_TOTAL_MS, splashFrameAt } from './splashTimeline';

/**
 * The launch animation. Frames are painted from requestAnimationFrame straight
 * onto the canvas and the title's style; React renders the screen once. The
 * loop ends with the sequence, or when the screen goes.
 */
export function SplashScreen() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const textRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const text = textRef.current;
    if (!canvas || !text) return;
    const ctx = canvas.getContext('2d');
    const start = performance.now();
    let frameId = 0;
    let size = { w: 0, h: 0 };

    const fit = () => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const dpr = window.devicePixelRatio || 1;
      if (w === size.w && h === size.h) return;
      size = { w, h };
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
      ctx?.setTransform(dpr, 0, 0, dpr, 0, 0);
    };

    const draw = (now: number) => {
      const elapsed = now - start;
      const frame = splashFrameAt(elapsed);
      fit();
      if (ctx) paintSplash(ctx, size.w, size.h, frame);
      text.style.opacity = String(frame.textOpacity);
      text.style.transform = `scale(${frame.textScale})`;
      if (elapsed < SPLASH_TOTAL_MS) frameId = requestAnimationFrame(draw);
      else frameId = 0;
    };
    draw(start);
    return () => {
      if (frameId) cancelAnimationFrame(frameId);
    };
  }, []);

  return (
    <div data-testid="splash-screen" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <canvas ref={canvasRef} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div
        ref={textRef}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'rgba(255, 255, 255, 0.941)',
          fontSize: 34,
          fontWeight: 200,
          letterSpacing: 24,
          // The letter spacing also follows the last letter; this keeps the word centred.
          paddingLeft: 24,
          lineHeight: 1,
          opacity: 0,
          transform: 'scale(0.88)',
          pointerEvents: 'none',
        }}
      >
        Tavro
      </div>
    </div>
  );
}
