/*
 * Applies segments to a real `SceneController` and checks the state they leave. The tests get a
 * fresh controller and applicator from `setUp` and describe a segment by the fields that matter,
 * with `segment` filling in the rest. Fake timers let an effect run out without waiting, and
 * captured debug lines make the audio requests visible, since those never reach the scene.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SceneController } from '@/shared/scene/controller/sceneController';
import { SegmentSceneApplicator, type SegmentDirections } from './segmentSceneApplicator';

type Visual = SegmentDirections['visual'];
type Audio = SegmentDirections['audio'];

/**
 * Null means no direction, so a field a test leaves out is one the applicator skips.
 */
const noVisual: Visual = { bg: null, sprite: null, portraitPosition: null, atmosphere: null, weather: null, effect: null };
const noAudio: Audio = { bgm: null, sfx: null };
const segment = (visual: Partial<Visual> = {}, audio: Partial<Audio> = {}): SegmentDirections => ({
  visual: { ...noVisual, ...visual },
  audio: { ...noAudio, ...audio },
});

let logs: string[];
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // Keeps only the first argument of each call, which is the whole line the audio test compares.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function setUp() {
  const scene = new SceneController();
  return { scene, applicator: new SegmentSceneApplicator(scene) };
}

describe('SegmentSceneApplicator', () => {
  it('puts every visual direction on the scene', () => {
    const { scene, applicator } = setUp();
    applicator.applySegment(
      segment({ bg: 'https://x/bg.png', sprite: 'https://x/p.png', portraitPosition: 'left', atmosphere: 'sepia', weather: 'rain', effect: 'flash' }),
    );
    expect(scene.background.imageUrl).toBe('https://x/bg.png');
    expect(scene.portrait).toMatchObject({ imageUrl: 'https://x/p.png', position: 'left' });
    expect(scene.atmosphere).toMatchObject({ type: 'sepia', intensity: 0.5, enableBreathing: false });
    expect(scene.weather).toMatchObject({ type: 'rain', intensity: 0.5, windDirection: 0 });
    // The effect is already current when `applySegment` returns, and it ends once its 500 ms have
    // passed.
    expect(scene.currentEffect).toMatchObject({ type: 'flash', durationMs: 500 });
    vi.advanceTimersByTime(500);
    expect(scene.currentEffect).toBeNull();
  });

  // The two rows take different paths: 'middle' goes through the parser, while null gets its
  // centre from the applicator itself.
  it.each([
    ['a position that names none', 'middle'],
    ['no position', null],
  ])('shows the portrait centred for %s', (_, portraitPosition) => {
    const { scene, applicator } = setUp();
    applicator.applySegment(segment({ sprite: 'https://x/p.png', portraitPosition }));
    expect(scene.portrait?.position).toBe('center');
  });

  it('clears atmosphere and weather for names that match none, and plays no unknown effect', () => {
    const { scene, applicator } = setUp();
    // Sets both first, so that 'none' below proves a clearing and not just the initial state. The
    // second segment differs from valid names only by its capitals.
    applicator.applySegment(segment({ atmosphere: 'sepia', weather: 'snow' }));
    applicator.applySegment(segment({ atmosphere: 'Sepia', weather: 'Rain', effect: 'vhs' }));
    expect(scene.atmosphere.type).toBe('none');
    expect(scene.weather.type).toBe('none');
    expect(scene.currentEffect).toBeNull();
  });

  it('leaves the scene alone for missing or empty directions, logging the audio requests only', () => {
    const { scene, applicator } = setUp();
    scene.setBackground('https://x/old.png');
    const changes = vi.fn();
    // Subscribed after the background is set, so that change isn't counted.
    scene.subscribe(changes);
    applicator.applySegment(segment({ bg: '', sprite: '', atmosphere: '', weather: '', effect: '' }, { bgm: 'romantic', sfx: '' }));
    applicator.applySegment(segment());
    expect(changes).not.toHaveBeenCalled();
    expect(scene.background.imageUrl).toBe('https://x/old.png');
    // The prefix filter drops the opening and closing lines, which are logged for every segment.
    expect(logs.filter((line) => line.startsWith('🎬 Audio'))).toEqual(['🎬 Audio: BGM change requested: romantic']);
  });

  it('hands digit texts on as they are', () => {
    const { scene, applicator } = setUp();
    applicator.applySegment(segment({ bg: '404' }));
    expect(scene.background.imageUrl).toBe('404');
  });
});
