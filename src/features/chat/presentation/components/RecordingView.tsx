import { useEffect, useRef, type CSSProperties } from 'react';
import { BAR_PITCH, BAR_WIDTH, WAVEFORM_BARS, WAVEFORM_HEIGHT, WaveformState, barColour } from './waveform';

const WIDTH = WAVEFORM_BARS * BAR_PITCH;
const BASE_DIAMETER = 54;
/** How far each circle reaches past the bar's edge, so the bar's rounded clip cuts it. */
const OVERHANG = 18;

const circleBase: CSSProperties = {
  position: 'absolute',
  top: '50%',
  width: BASE_DIAMETER,
  height: BASE_DIAMETER,
  borderRadius: '50%',
  transform: 'translateY(-50%)',
  transition: 'width 150ms, height 150ms',
  pointerEvents: 'none',
};

/**
 * What the bar shows while recording: a circle at each end that swells with
 * the level (the right one only in cancel mode) and the 28-bar waveform. One
 * animation-frame loop draws both while mounted; React renders it only when
 * cancel mode changes.
 */
export function RecordingView(props: { level: () => number; cancelling: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const left = useRef<HTMLDivElement>(null);
  const right = useRef<HTMLDivElement>(null);
  const live = useRef(props);
  live.current = props;

  useEffect(() => {
    const wave = new WaveformState();
    const element = canvas.current;
    const context = element?.getContext('2d') ?? null;
    const scale = window.devicePixelRatio || 1;
    if (element) {
      element.width = Math.round(WIDTH * scale);
      element.height = Math.round(WAVEFORM_HEIGHT * scale);
    }
    let colours: string[] = [];
    let coloursFor: boolean | null = null;
    let drawnLevel = -1;
    let frame = requestAnimationFrame(function draw() {
      const { level, cancelling } = live.current;
      const value = level();
      wave.tick(value);
      if (coloursFor !== cancelling) {
        coloursFor = cancelling;
        colours = Array.from({ length: WAVEFORM_BARS }, (_, i) => barColour(i, cancelling));
        // The circle of cancel mode comes and goes: size it anew.
        drawnLevel = -1;
      }
      if (value !== drawnLevel) {
        drawnLevel = value;
        if (left.current) left.current.style.width = left.current.style.height = `${BASE_DIAMETER + 10 * value}px`;
        if (right.current) right.current.style.width = right.current.style.height = `${BASE_DIAMETER + 8 * value}px`;
      }
      if (context) {
        context.setTransform(scale, 0, 0, scale, 0, 0);
        context.clearRect(0, 0, WIDTH, WAVEFORM_HEIGHT);
        for (let i = 0; i < WAVEFORM_BARS; i++) {
          const height = wave.heights[i]!;
          context.fillStyle = colours[i]!;
          context.beginPath();
          context.roundRect(i * BAR_PITCH + 1, (WAVEFORM_HEIGHT - height) / 2, BAR_WIDTH, height, BAR_WIDTH / 2);
          context.fill();
        }
      }
      frame = requestAnimationFrame(draw);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const cancelling = props.cancelling;
  return (
    <div data-testid="recording-view" data-cancelling={cancelling} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div ref={left} style={{ ...circleBase, left: -OVERHANG, background: cancelling ? 'rgba(255,255,255,0.06)' : 'rgba(224,224,224,0.5)' }} />
      {cancelling ? <div ref={right} style={{ ...circleBase, right: -OVERHANG, background: 'rgba(255,255,255,0.06)' }} /> : null}
      <canvas
        ref={canvas}
        aria-hidden="true"
        style={{ position: 'absolute', left: '50%', top: '50%', width: WIDTH, height: WAVEFORM_HEIGHT, transform: 'translate(-50%, -50%)' }}
      />
    </div>
  );
}
