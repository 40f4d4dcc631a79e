/*
 * Drives the rendered panel through its accessible roles and checks the effect on a real scene
 * controller. Each test gets a fresh state container, and the controller is read from it under the
 * same scope the panel receives, so both act on one scene. Changes run both ways: clicks must
 * reach the controller, and direct controller calls must show up in the open panel. The two label
 * helpers are tested without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { sceneControllerProvider, type SceneController } from '@/shared/scene/controller/sceneController';
import { SCENE_PRESETS } from '@/shared/scene/models/sceneConfig';
import { SceneDebugPanel } from './SceneDebugPanel';
import { atmosphereLine, percentLabel, weatherLine } from './panelLabels';

/**
 * Shared by the provider lookup and the panel's prop; with two different scopes the assertions
 * would look at a scene the panel never touches.
 */
const SCOPE = 'chat_detail_42';
let container: ProviderContainer;
let controller: SceneController;

/**
 * Expanded by default, so tests about the tabs can skip opening the panel.
 */
function renderPanel(initiallyExpanded = true) {
  return render(
    <ProviderScope container={container}>
      <SceneDebugPanel scopeId={SCOPE} initiallyExpanded={initiallyExpanded} />
    </ProviderScope>,
  );
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  container = new ProviderContainer();
  // Read before rendering, so a test can prepare the scene first and the panel's first render
  // already shows it.
  controller = container.readNotifier(sceneControllerProvider(SCOPE));
});

afterEach(() => {
  container.dispose();
  // Runs after each test, so the fake clock of the effects test is undone even when one of its
  // assertions fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('current-value lines', () => {
  // 0.29 is the telling row: in floating point 0.29 × 100 is slightly below 29, so cutting gives
  // 28 where rounding would give 29. Likewise 0.999 gives 99, and 100% appears at a full 1.
  it.each([
    [0.5, '50%'],
    [0.29, '28%'],
    [0.999, '99%'],
    [1, '100%'],
    [0, '0%'],
  ])('intensity %s shows %s (times 100, cut to a whole number)', (intensity, label) => {
    expect(percentLabel(intensity)).toBe(label);
  });

  it('the atmosphere line shows the Chinese label, the weather line the member name', () => {
    expect(atmosphereLine('sepia', 0.29)).toBe('当前: 复古褐 (28%)');
    expect(weatherLine('rain', 0.6)).toBe('当前: rain (60%)');
  });
});

describe('SceneDebugPanel', () => {
  it('starts collapsed when asked and toggles; switching tabs changes no scene value', () => {
    renderPanel(false);
    expect(screen.queryByRole('tablist')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '打开场景面板' }));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['预设', '氛围', '天气', '特效']);
    expect(screen.getByRole('tab', { name: '预设' })).toHaveAttribute('aria-selected', 'true');
    const before = controller.state;
    fireEvent.click(screen.getByRole('tab', { name: '天气' }));
    expect(screen.getByRole('tab', { name: '天气' })).toHaveAttribute('aria-selected', 'true');
    // Compares identity, not content: even a write of equal values that replaced the state object
    // would fail here.
    expect(controller.state).toBe(before);
    fireEvent.click(screen.getByRole('button', { name: '关闭场景面板' }));
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  // Both an image and a portrait are set first, because a preset and a reset differ in what they
  // leave behind: the preset replaces the background and keeps the portrait, the reset removes the
  // portrait too.
  it('presets: reset clears the portrait and background; a preset keeps the portrait', () => {
    controller.setBackground('https://example.com/bg.png');
    controller.setPortrait('https://example.com/p.png');
    renderPanel();
    const chips = screen.getByRole('tabpanel').querySelectorAll('button');
    // The reset chip comes first, followed by the presets in table order.
    expect([...chips].map((c) => c.textContent)).toEqual(['🔄 重置', ...SCENE_PRESETS.map((p) => p.name)]);
    fireEvent.click(screen.getByRole('button', { name: '雨夜都市' }));
    expect(controller.portrait).not.toBeNull();
    expect(controller.background.imageUrl).toBeNull();
    expect(controller.weather).toMatchObject({ type: 'rain', intensity: 0.6 });
    expect(controller.atmosphere.type).toBe('coldMoonlight');
    fireEvent.click(screen.getByRole('button', { name: '🔄 重置' }));
    expect(controller.portrait).toBeNull();
    expect(controller.weather.type).toBe('none');
  });

  // One scene is carried through the whole test, so each step also checks what the previous one
  // left: 0.29 survives the chip and the switch until the slider replaces it with 0.8.
  it('atmosphere: follows the controller; chips and the slider switch breathing off, only the switch turns it on', () => {
    renderPanel();
    fireEvent.click(screen.getByRole('tab', { name: '氛围' }));
    expect(screen.getByText('当前: 无 (50%)')).toBeInTheDocument();
    // a story segment changes the scene while the panel is open
    act(() => controller.setAtmosphere('bloodMoon', { intensity: 0.29, enableBreathing: true }));
    expect(screen.getByText('当前: 血月红 (28%)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '血月红' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('switch', { name: '呼吸效果' })).toBeChecked();

    fireEvent.click(screen.getByRole('button', { name: '复古褐' }));
    // Breathing was on a moment ago. The chip passes the current intensity but no breathing flag,
    // and the controller then ends with it off.
    expect(controller.atmosphere).toMatchObject({ type: 'sepia', intensity: 0.29, enableBreathing: false });
    expect(screen.getByRole('switch', { name: '呼吸效果' })).not.toBeChecked();

    fireEvent.click(screen.getByRole('switch', { name: '呼吸效果' }));
    expect(controller.atmosphere).toMatchObject({ type: 'sepia', intensity: 0.29, enableBreathing: true });

    // A range input reports its value as text, so the number expected below also covers the
    // panel's conversion.
    fireEvent.change(screen.getByRole('slider', { name: '强度' }), { target: { value: '0.8' } });
    expect(controller.atmosphere).toMatchObject({ type: 'sepia', intensity: 0.8, enableBreathing: false });
    expect(screen.getByText('当前: 复古褐 (80%)')).toBeInTheDocument();
  });

  // Starts from values that differ from the defaults, 0.7 and -0.4; a chip or slider that forgot
  // to pass one of them on would fall back and be noticed.
  it('weather: chips keep strength and wind; the sliders change one each', () => {
    renderPanel();
    fireEvent.click(screen.getByRole('tab', { name: '天气' }));
    // One chip for each weather type. Selecting on aria-pressed counts the chips that can show a
    // selection.
    expect(screen.getByRole('tabpanel').querySelectorAll('button[aria-pressed]')).toHaveLength(16);
    act(() => controller.setWeather('snow', { intensity: 0.7, windDirection: -0.4 }));
    expect(screen.getByText('当前: snow (70%)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '🌨️ 小雪' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(screen.getByRole('button', { name: '⚡ 打雷' }));
    expect(controller.weather).toMatchObject({ type: 'thunder', intensity: 0.7, windDirection: -0.4 });
    fireEvent.change(screen.getByRole('slider', { name: '风向' }), { target: { value: '0.9' } });
    expect(controller.weather).toMatchObject({ type: 'thunder', intensity: 0.7, windDirection: 0.9 });
    fireEvent.change(screen.getByRole('slider', { name: '强度' }), { target: { value: '0.2' } });
    expect(controller.weather).toMatchObject({ type: 'thunder', intensity: 0.2, windDirection: 0.9 });
  });

  // The fake clock is installed before the effect is played, so the timer that ends it belongs to
  // the clock advanced below.
  it('effects: 14 chips in five sections; each plays its effect for 800 ms', () => {
    vi.useFakeTimers();
    renderPanel();
    fireEvent.click(screen.getByRole('tab', { name: '特效' }));
    expect(screen.getByText('点击播放特效')).toBeInTheDocument();
    for (const title of ['遮罩类', '震动类', '视觉冲击', '情绪类', '复古类']) expect(screen.getByText(title)).toBeInTheDocument();
    // The five sections hold 5 + 2 + 3 + 2 + 2 chips, matching the length of the effect list, so
    // an effect left out of the sections fails here.
    expect(screen.getByRole('tabpanel').querySelectorAll('button')).toHaveLength(14);

    fireEvent.click(screen.getByRole('button', { name: '故障' }));
    expect(controller.currentEffect).toMatchObject({ type: 'glitch', durationMs: 800 });
    // Checks both sides of the limit: still playing at 799 ms, gone at 800 ms.
    act(() => vi.advanceTimersByTime(799));
    expect(controller.currentEffect?.type).toBe('glitch');
    act(() => vi.advanceTimersByTime(1));
    expect(controller.currentEffect).toBeNull();
  });
});
