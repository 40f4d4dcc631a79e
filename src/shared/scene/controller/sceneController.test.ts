/*
 * Checks the scene controller on its own and through its provider: the values its operations
 * store, the lines they log, and when listeners hear of them. Fake timers drive both the clock and
 * the effect timers, so a test can name the exact millisecond of a notification. The silenced
 * console.debug doubles as the record of log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/core/state';
import { SCENE_PRESETS } from '@/shared/scene/models/sceneConfig';
import { SceneController, sceneControllerProvider, type SceneState } from './sceneController';

beforeEach(() => {
  // This must come before a test plays an effect or reads the start time, because both setTimeout
  // and Date.now have to follow the same fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Collects every notification from this call on, with its time counted from the subscription and
 * not from the controller's creation. Changes made earlier are absent, so where a test calls it
 * decides what the list holds.
 */
function recorded(controller: SceneController) {
  const notifications: Array<{ at: number; state: SceneState }> = [];
  const start = Date.now();
  controller.subscribe((_, next) => notifications.push({ at: Date.now() - start, state: next }));
  return notifications;
}

describe('SceneController operations', () => {
  it('starts in the initial scene', () => {
    const c = new SceneController();
    expect(c.background).toMatchObject({ imageUrl: null, fit: 'cover', transitionDurationMs: 800, fallbackColor: 0xff0a0a0a });
    expect(c.portrait).toBeNull();
    expect(c.atmosphere).toEqual({ type: 'none', intensity: 0.5, transitionDurationMs: 500, enableBreathing: false });
    expect(c.weather).toEqual({ type: 'none', intensity: 0.5, windDirection: 0, speed: 1 });
    expect(c.currentEffect).toBeNull();
    expect(c.dynamicEffects).toEqual([]);
  });

  // Each row gives an operation, a reader for the stored field and the expected value. For
  // example, wind -2.5 is raised to -1, and intensity 4 is cut to 1. The two default rows leave
  // the option out and expect the fallback to be stored unchanged.
  it.each([
    ['intensity above 1', (c: SceneController) => c.setAtmosphere('sepia', { intensity: 1.7 }), (c: SceneController) => c.atmosphere.intensity, 1.0],
    ['intensity below 0', (c: SceneController) => c.setAtmosphere('sepia', { intensity: -3 }), (c: SceneController) => c.atmosphere.intensity, 0.0],
    ['weather intensity', (c: SceneController) => c.setWeather('rain', { intensity: 4 }), (c: SceneController) => c.weather.intensity, 1.0],
    ['wind left', (c: SceneController) => c.setWeather('rain', { windDirection: -2.5 }), (c: SceneController) => c.weather.windDirection, -1.0],
    ['wind right', (c: SceneController) => c.setWeather('rain', { windDirection: 1.5 }), (c: SceneController) => c.weather.windDirection, 1.0],
    ['default weather intensity', (c: SceneController) => c.setWeather('rain'), (c: SceneController) => c.weather.intensity, 0.5],
    ['default wind', (c: SceneController) => c.setWeather('rain'), (c: SceneController) => c.weather.windDirection, 0.0],
  ])('clamps: %s', (_, operate, read, expected) => {
    const c = new SceneController();
    operate(c);
    expect(read(c)).toBe(expected);
  });

  it('logs the intensity as passed in, before clamping', () => {
    const c = new SceneController();
    c.setAtmosphere('sepia', { intensity: 1.7 });
    // The log shows 1.7 although the stored intensity is 1, so a caller's out-of-range value stays
    // visible.
    expect(console.debug).toHaveBeenCalledWith('🎬 [SceneController] setAtmosphere: AtmosphereType.sepia (intensity: 1.7)');
  });

  it('writes its scene lines for background, weather and effects', () => {
    const c = new SceneController();
    c.setBackground('https://x/bg.png');
    c.setWeather('thunderstorm', { intensity: 0.7 });
    // The fraction is cut off, not rounded, in the log: 800.6 prints as 800. The promise is left
    // alone because the clock never advances in this test.
    void c.playEffect('screenCrack', { durationMs: 800.6 });
    // Comparing the whole list also proves the order of the lines and that no operation logs
    // twice.
    expect(vi.mocked(console.debug).mock.calls.map((call) => call[0])).toEqual([
      '🎬 [SceneController] setBackground: https://x/bg.png',
      '🎬 [SceneController] setWeather: WeatherType.thunderstorm (intensity: 0.7)',
      '🎬 [SceneController] playEffect: EffectType.screenCrack (duration: 800ms, queue: false)',
    ]);
  });

  // A plain number conversion would print 1 and 0; the log keeps one decimal for whole values.
  it('prints whole intensities as reals', () => {
    const c = new SceneController();
    c.setAtmosphere('sepia', { intensity: 1 });
    c.setWeather('rain', { intensity: 0 });
    expect(console.debug).toHaveBeenCalledWith('🎬 [SceneController] setAtmosphere: AtmosphereType.sepia (intensity: 1.0)');
    expect(console.debug).toHaveBeenCalledWith('🎬 [SceneController] setWeather: WeatherType.rain (intensity: 0.0)');
  });

  // Matching ignores case and accepts "portrait-animation" or "portrait_anim" anywhere in the
  // address. The shorter form counts only with an underscore, so "portrait-anim" is a still
  // picture. Breathing is the opposite of animated in each row.
  it.each([
    ['https://x/PORTRAIT_ANIM/a.webp', true],
    ['https://x/Portrait-Animation/a.webp', true],
    ['https://x/portrait_animation.webp', true],
    ['https://x/portrait-anim/a.webp', false],
    ['https://x/portrait.png', false],
  ])('portrait %s is animated: %s', (url, animated) => {
    const c = new SceneController();
    c.setPortrait(url);
    expect(c.portrait).toMatchObject({ imageUrl: url, position: 'center', scale: 1, isAnimated: animated, enableBreathing: !animated, transitionDurationMs: 500 });
  });

  // Setting null over null still counts, because each operation stores a fresh state record. Four
  // calls therefore give four notifications, with reset and applyPreset counting once each
  // although they change several fields.
  it('notifies once per operation, also when nothing changes', () => {
    const c = new SceneController();
    const seen = recorded(c);
    c.setBackground(null);
    c.setAtmosphere('none');
    c.applyPreset(SCENE_PRESETS[0]!);
    c.reset();
    expect(seen).toHaveLength(4);
  });

  it('applyPreset drops the background image and keeps portrait and effect', () => {
    const c = new SceneController();
    c.setBackground('https://x/bg.png');
    c.setPortrait('https://x/p.png', { position: 'right' });
    void c.playEffect('flash');
    const preset = SCENE_PRESETS.find((p) => p.name === '赛博朋克')!;
    c.applyPreset(preset);
    expect(c.background.imageUrl).toBeNull();
    expect(c.background.fallbackColor).toBe(0xff0a0a0a);
    // Identity, not equality: the preset's own records go into the state without being copied.
    expect(c.atmosphere).toBe(preset.atmosphere);
    expect(c.weather).toBe(preset.weather);
    expect(c.portrait?.position).toBe('right');
    expect(c.currentEffect?.type).toBe('flash');
  });
});

describe('effect timeline', () => {
  // Guards the order at the end of a play. Resolving only queues the chained callback, so the
  // timer first clears the effect and the callback then sees null. Swapping in an awaited gap
  // before the clear would let the clear wipe out the chained glitch.
  it('clears the effect before a play chained on its end starts the next one', async () => {
    const c = new SceneController();
    const seen = recorded(c);
    let currentWhenDone: unknown = 'unset';
    void c.playEffect('flash', { durationMs: 400 }).then(() => {
      currentWhenDone = c.currentEffect;
      void c.playEffect('glitch', { durationMs: 400 });
    });
    // The async form also runs pending promise callbacks; the chained play depends on them.
    await vi.advanceTimersByTimeAsync(400);
    expect(currentWhenDone).toBeNull();
    expect(c.currentEffect?.type).toBe('glitch');
    expect(seen.map((n) => [n.at, n.state.currentEffect?.type ?? null])).toEqual([
      [0, 'flash'],
      [400, null],
      [400, 'glitch'],
    ]);
  });

  // Timers belong to plays but clear whatever is current. Flash ends at 500 ms and takes the
  // glitch with it, though the glitch began at 300 and would have run until 800. The glitch's own
  // timer still fires at 800 and notifies once more, with null over null.
  it('lets the first timer cut an overlapping effect short', async () => {
    const c = new SceneController();
    const seen = recorded(c);
    let flashDone = false;
    void c.playEffect('flash').then(() => (flashDone = true));
    const flash = c.currentEffect!;
    await vi.advanceTimersByTimeAsync(300);
    void c.playEffect('glitch');
    const glitch = c.currentEffect!;
    expect(glitch.type).toBe('glitch');
    // Only the order is checked, since the counter is shared by all controllers in the module and
    // its value depends on earlier plays.
    expect(glitch.sequence).toBeGreaterThan(flash.sequence);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.currentEffect).toBeNull();
    expect(flashDone).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(seen.map((n) => [n.at, n.state.currentEffect?.type ?? null])).toEqual([
      [0, 'flash'],
      [300, 'glitch'],
      [500, null],
      [800, null],
    ]);
  });

  // Two plays of one type differ only by sequence, which lets a view tell a replay from the effect
  // it already shows.
  it('gives every play a new sequence, even for the same type', () => {
    const c = new SceneController();
    void c.playEffect('flash');
    const first = c.currentEffect!.sequence;
    void c.playEffect('flash');
    expect(c.currentEffect!.sequence).not.toBe(first);
    expect(c.currentEffect).toMatchObject({ type: 'flash', durationMs: 500, intensity: 1 });
  });

  it('reset removes the effect at once and the timer still notifies', async () => {
    const c = new SceneController();
    void c.playEffect('blur', { durationMs: 800 });
    // Recording starts after the play, so the first entry is the reset at 0 ms and the second is
    // the timer at 800 ms, which reset does not cancel.
    const seen = recorded(c);
    c.reset();
    expect(c.currentEffect).toBeNull();
    await vi.advanceTimersByTimeAsync(800);
    expect(seen.map((n) => n.at)).toEqual([0, 800]);
  });
});

describe('sceneControllerProvider', () => {
  // Removing the only listener and letting two minutes pass must not discard the controller: the
  // same scope id gives back the same instance with its atmosphere, while another id gets its own.
  it('shares one controller per scope and keeps it for the run', () => {
    const container = new ProviderContainer();
    const a = container.readNotifier(sceneControllerProvider('chat_detail_7'));
    const stop = container.listen(sceneControllerProvider('chat_detail_7'), () => {});
    a.setAtmosphere('dangerRed');
    stop();
    vi.advanceTimersByTime(120_000);
    const b = container.readNotifier(sceneControllerProvider('chat_detail_7'));
    expect(b).toBe(a);
    expect(container.read(sceneControllerProvider('chat_detail_7')).atmosphere.type).toBe('dangerRed');
    expect(container.readNotifier(sceneControllerProvider('other'))).not.toBe(a);
    expect(console.debug).toHaveBeenCalledWith('🎬 SceneController created for scope: chat_detail_7');
  });

  // An operation after disposal must neither throw nor reach the old listener.
  it('drops listeners when the container is disposed', () => {
    const container = new ProviderContainer();
    const c = container.readNotifier(sceneControllerProvider('s'));
    const listener = vi.fn();
    c.subscribe(listener);
    container.dispose();
    c.setBackground('https://x/a.png');
    expect(listener).not.toHaveBeenCalled();
  });
});
