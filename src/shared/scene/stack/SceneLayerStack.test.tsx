/*
 * Renders the layer stack over a real scene controller and checks the resulting DOM. Tests change
 * the scene through `controller`, which comes from the same container and scope that `mount` gives
 * the stack, so a call on it shows up in the rendered layers. The image cache is replaced by a
 * fake and the clock is faked, which makes loads and effect endings happen on demand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetImageCacheManagerProvider } from '@/core/cache/assetImageCache';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { sceneControllerProvider, type SceneController } from '@/shared/scene/controller/sceneController';
import { FakeImageCache } from '@/shared/scene/layers/assetImageCache.fake';
import { SceneLayerStack } from './SceneLayerStack';

let container: ProviderContainer;
let controller: SceneController;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  container = new ProviderContainer({ overrides: [override(assetImageCacheManagerProvider, () => new FakeImageCache())] });
  // The scope must match the `scopeId` in `mount`; another one would give a controller the stack
  // doesn't follow.
  controller = container.readNotifier(sceneControllerProvider('test'));
});
afterEach(() => {
  container.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Holds its draft in local state, so a remount would show up as a lost text.
 */
function Page() {
  const [draft, setDraft] = useState('');
  return <input aria-label="输入" value={draft} onChange={(e) => setDraft(e.target.value)} />;
}

function mount(props: Partial<Parameters<typeof SceneLayerStack>[0]> = {}) {
  return render(
    <ProviderScope container={container}>
      <SceneLayerStack scopeId="test" overlay={<div data-testid="overlay" />} {...props}>
        <Page />
      </SceneLayerStack>
    </ProviderScope>,
  );
}

/**
 * Names come in document order, so comparing the list checks the stacking order as well as which
 * layers exist.
 */
const layers = (root: HTMLElement) => [...root.querySelectorAll('[data-layer]')].map((e) => e.getAttribute('data-layer'));
/**
 * Advancing by 0 ms moves no animation on but lets pending promises settle, such as an image load,
 * with React's updates applied inside `act`.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

describe('SceneLayerStack', () => {
  it('draws the initial scene: fallback background, no portrait, no grade, no effect', () => {
    const { container: root } = mount();
    // The weather wrapper is there even when the weather is 'none'; the portrait is left out while
    // it is null.
    expect(layers(root)).toEqual(['background', 'weather']);
    expect(root.querySelector('[data-layer="background"] img')).toBeNull();
    expect(screen.getByTestId('overlay')).toBeInTheDocument();
    expect(root.querySelector('[data-effect-type]')).toBeNull();
    expect(root.querySelector('[data-dynamic-effects]')).toBeNull();
    expect(root.querySelector('[data-weather]')).toBeNull();
  });

  it('puts the portrait between background and grade, and reset removes both', async () => {
    const { container: root } = mount();
    act(() => {
      controller.setPortrait('https://x/p.png', { position: 'right' });
      controller.setAtmosphere('dangerRed');
    });
    // The portrait's image arrives asynchronously, so its element can only be looked up after
    // this.
    await flush();
    expect(layers(root)).toEqual(['background', 'portrait', 'atmosphere', 'weather']);
    const img = root.querySelector<HTMLImageElement>('[data-portrait-src]')!;
    expect(img.parentElement!.style.justifyContent).toBe('flex-end');
    expect(img.parentElement!.style.alignItems).toBe('flex-end');
    act(() => controller.reset());
    // No flush is needed here: removing layers waits for no load.
    expect(layers(root)).toEqual(['background', 'weather']);
  });

  it('leaves the layers out that the page turns off', () => {
    // Set before mounting, so this also shows that the stack picks up the state the scene already
    // has.
    act(() => controller.setAtmosphere('sepia'));
    const { container: root } = mount({ showBackground: false, showWeather: false });
    expect(layers(root)).toEqual(['atmosphere']);
  });

  // The second column says whether the load must fail. The upper-case scheme is expected to fail
  // although its lower-case https counterpart loads.
  it.each([
    ['https://x/missing.png', true],
    ['HTTP://x/bg.png', true],
    ['javascript:alert(1)', true],
    ['/etc/passwd', true],
    ['assets/scene/bg.png', false],
    ['https://x/bg.png', false],
  ])('background %s fails: %s', async (url, fails) => {
    const { container: root } = mount();
    act(() => controller.setBackground(url));
    await flush();
    const background = root.querySelector('[data-layer="background"]')!;
    expect(background.querySelector('[data-background-failed]') !== null).toBe(fails);
    // Together with the line above: either the failure marker or the image is there, never both
    // and never neither.
    expect(background.querySelector(`img[data-background-src]`) !== null).toBe(!fails);
  });

  it('logs a failed portrait by its route and shows nothing', async () => {
    const { container: root } = mount();
    act(() => controller.setPortrait('https://x/missing/portrait_anim.webp'));
    await flush();
    expect(root.querySelector('[data-portrait-src]')).toBeNull();
    // The two addresses fail by different routes, told apart by their log lines: this one as an
    // animated WebP, the file path below as an asset.
    expect(console.debug).toHaveBeenCalledWith('[PortraitLayer] Animated WebP load failed: https://x/missing/portrait_anim.webp - unavailable');
    act(() => controller.setPortrait('file:///sdcard/p.png'));
    await flush();
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/^\[PortraitLayer\] ❌ Failed to load asset: file:\/\/\/sdcard\/p\.png - /));
  });

  it('keys the effect view by its play, so a redraw does not restart it', () => {
    const { container: root, rerender } = mount();
    act(() => void controller.playEffect('fadeToBlack'));
    const veil = root.querySelector('[data-effect-type="fadeToBlack"]');
    expect(veil).not.toBeNull();
    // A scene change and then a full rerender: neither alters the play's sequence, which is the
    // view's key, so the same element must survive both.
    act(() => controller.setWeather('rain'));
    rerender(
      <ProviderScope container={container}>
        <SceneLayerStack scopeId="test" overlay={<div data-testid="overlay" />}>
          <Page />
        </SceneLayerStack>
      </ProviderScope>,
    );
    expect(root.querySelector('[data-effect-type="fadeToBlack"]')).toBe(veil);
    // Playing the same type again gives a new key, so React builds a new element and the fade
    // starts over.
    act(() => void controller.playEffect('fadeToBlack'));
    expect(root.querySelector('[data-effect-type="fadeToBlack"]')).not.toBe(veil);
    act(() => vi.advanceTimersByTime(500));
    expect(root.querySelector('[data-effect-type]')).toBeNull();
  });

  it('shakes around the page without remounting it or drawing an effect view', () => {
    const { container: root } = mount();
    const input = screen.getByLabelText<HTMLInputElement>('输入');
    fireEvent.change(input, { target: { value: '你好' } });
    input.focus();
    const wrapper = root.querySelector('[data-shake-wrapper]');
    act(() => void controller.playEffect('screenShakeStrong'));
    // The keyed slot element exists for a shake too, but stays empty because the movement comes
    // from the wrapper.
    expect(root.querySelector('[data-effect-type="screenShakeStrong"]')?.childElementCount).toBe(0);
    expect(root.querySelector('[data-shake-wrapper]')).toBe(wrapper);
    act(() => vi.advanceTimersByTime(500));
    // Element identity, typed text and focus would each be lost if the page were remounted during
    // or after the shake.
    expect(screen.getByLabelText('输入')).toBe(input);
    expect(input.value).toBe('你好');
    expect(document.activeElement).toBe(input);
  });

  it('lets touches through every scene layer and effect to the page', () => {
    const { container: root } = mount();
    act(() => void controller.playEffect('fadeToWhite'));
    // These elements cover the page, so each one has to opt out of pointer events itself.
    for (const selector of ['[data-layer="background"]', '[data-layer="weather"]', '[data-effect-type]']) {
      expect((root.querySelector(selector) as HTMLElement).style.pointerEvents).toBe('none');
    }
  });
});
