/*
 * Renders the three scene layers and checks their timing through the arguments they pass to
 * `Element.animate`. Every test gets a new provider container whose image cache is a fake that
 * answers with the address itself, and a new spy that records each animation with its element.
 * Pictures appear only after that answer arrives, so image tests flush once before they look at
 * the page or change the config.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { assetImageCacheManagerProvider } from '@/core/cache/assetImageCache';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { atmosphereConfig, backgroundConfig, portraitConfig, type AtmosphereConfig, type BackgroundConfig, type PortraitConfig } from '@/shared/scene/models/sceneConfig';
import { FakeImageCache } from './assetImageCache.fake';
import { AtmosphereLayer } from './AtmosphereLayer';
import { BackgroundLayer } from './BackgroundLayer';
import { PortraitLayer } from './PortraitLayer';

let container: ProviderContainer;
let animateSpy: MockInstance<Element['animate']>;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The spy still calls the real method, so animations do run; the platform must have `animate`,
  // or there is nothing to spy on.
  animateSpy = vi.spyOn(Element.prototype, 'animate');
  container = new ProviderContainer({ overrides: [override(assetImageCacheManagerProvider, () => new FakeImageCache())] });
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

/**
 * The cache override lives in this container, so a layer rendered outside the scope would not get
 * the fake.
 */
const inScope = (node: React.ReactNode) => <ProviderScope container={container}>{node}</ProviderScope>;
/**
 * Promise callbacks run before a zero timeout, so resolved image lookups have reached the
 * components when this returns.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** Animations started on elements matching `selector`, with their keyframes and options. */
function runsOn(selector: string) {
  // `contexts` holds the `this` of each call, here the element, at the same index as its
  // arguments. Matching happens when the helper is called, so a slot already removed from its
  // layer no longer fits a `parent > div` selector.
  return animateSpy.mock.calls
    .map((call, i) => ({ element: animateSpy.mock.contexts[i] as Element, keyframes: call[0], options: call[1] as KeyframeAnimationOptions }))
    .filter((run) => run.element.matches(selector));
}

/** The entering halves of cross-fades: clear to opaque. */
const fadeIns = (selector: string) =>
  runsOn(selector).filter((run) => {
    // A fade-out ends at 0 and breathing never starts at 0, so neither passes.
    const frames = run.keyframes as Keyframe[];
    return frames[0]?.opacity === 0 && frames[frames.length - 1]?.opacity === 1;
  });

describe('BackgroundLayer', () => {
  const view = (config: BackgroundConfig) => inScope(<BackgroundLayer config={config} />);
  // `CrossFade` adds no wrapper of its own, so the layer's direct children are its slots.
  const slots = (root: HTMLElement) => root.querySelector('[data-layer="background"]')!.children.length;

  it('cross-fades from an image to the empty background over 800 ms, ease-in-out', async () => {
    const { container: root, rerender } = render(view(backgroundConfig({ imageUrl: 'https://x/bg.png' })));
    await flush();
    expect(slots(root)).toBe(1);
    // The empty address maps to its own identity, which makes this a change of content and adds a
    // second slot.
    rerender(view(backgroundConfig({ imageUrl: '' })));
    expect(slots(root)).toBe(2);
    // The first image showed without a fade, so index 0 is the empty background coming in.
    expect(fadeIns('[data-layer="background"] > div')[0]?.options).toMatchObject({ duration: 800, easing: 'ease-in-out' });
  });

  it('shows no second fade for the same address', async () => {
    const { container: root, rerender } = render(view(backgroundConfig({ imageUrl: 'https://x/bg.png' })));
    await flush();
    // The config is a new object, but slots are compared by the identity string, so nothing fades.
    rerender(view(backgroundConfig({ imageUrl: 'https://x/bg.png' })));
    expect(slots(root)).toBe(1);
    expect(runsOn('[data-layer="background"] > div')).toHaveLength(0);
  });
});

describe('PortraitLayer', () => {
  const view = (config: PortraitConfig) => inScope(<PortraitLayer config={config} />);
  // Breathing runs on the picture itself and fades run on the slot around it, so this selector
  // keeps them apart.
  const breathing = () => runsOn('img[data-portrait-src]');

  it('breathes from 1.0 to 1.015 and back, 3 s each way, anchored at the bottom middle', async () => {
    const { container: root } = render(view(portraitConfig({ imageUrl: 'https://x/p.png', enableBreathing: true })));
    await flush();
    const [run] = breathing();
    // The second frame is the configured scale times 1.015, here 1 × 1.015.
    expect(run.keyframes).toEqual([{ transform: 'scale(1)' }, { transform: 'scale(1.015)' }]);
    expect(run.options).toMatchObject({ duration: 3000, easing: 'ease-in-out', direction: 'alternate', iterations: Infinity });
    expect(root.querySelector<HTMLImageElement>('img')!.style.transformOrigin).toBe('50% 100%');
  });

  it('an animated portrait does not breathe: its scale stays 1.0', async () => {
    // `enableBreathing: false` is what stops the breathing; in the layer, `isAnimated` changes
    // only the wording of a failure message.
    const { container: root } = render(
      view(portraitConfig({ imageUrl: 'https://x/portrait_anim.webp', enableBreathing: false, isAnimated: true })),
    );
    await flush();
    expect(breathing()).toHaveLength(0);
    // At scale 1 the layer leaves the inline transform out, so the style reads as empty.
    expect(root.querySelector<HTMLImageElement>('img')!.style.transform).toBe('');
  });

  it('cross-fades one breathing portrait into another in 500 ms, linear', async () => {
    const { container: root, rerender } = render(view(portraitConfig({ imageUrl: 'https://x/a.png' })));
    await flush();
    rerender(view(portraitConfig({ imageUrl: 'https://x/b.png' })));
    // The outgoing portrait keeps its slot until its fade finishes, so both are present right
    // after the change.
    expect(root.querySelector('[data-layer="portrait"]')!.children).toHaveLength(2);
    // Only the second portrait fades in, so the list holds exactly one run.
    expect(fadeIns('[data-layer="portrait"] > div').map((run) => run.options)).toEqual([
      expect.objectContaining({ duration: 500, easing: 'linear' }),
    ]);
  });

  it.each([
    ['left', 'flex-start'],
    ['center', 'center'],
    ['right', 'flex-end'],
  ] as const)('stands at %s on the bottom edge, never wider than the layer', async (position, justify) => {
    const { container: root } = render(view(portraitConfig({ imageUrl: 'https://x/p.png', position })));
    await flush();
    const img = root.querySelector<HTMLImageElement>('img')!;
    // The position is applied by the flex box around the picture, not by the picture.
    expect(img.parentElement!.style.justifyContent).toBe(justify);
    expect(img.parentElement!.style.alignItems).toBe('flex-end');
    // With `contain`, a picture held to the layer's width keeps its proportions.
    expect(img.style.maxWidth).toBe('100%');
    expect(img.style.objectFit).toBe('contain');
  });
});

describe('AtmosphereLayer', () => {
  const view = (config: AtmosphereConfig) => inScope(<AtmosphereLayer config={config} />);
  const breaths = () => runsOn('[data-layer="atmosphere"]');

  it('breathes between 0.85 and full strength, 2 s each way, and stops at full strength when switched off', () => {
    const { container: root, rerender } = render(view(atmosphereConfig({ type: 'coldMoonlight', intensity: 1, enableBreathing: true })));
    // No flush is needed, because the grade loads no image and starts breathing in a layout
    // effect.
    const [run] = breaths();
    expect(run.keyframes).toEqual([{ opacity: 0.85 }, { opacity: 1 }]);
    expect(run.options).toMatchObject({ duration: 2000, easing: 'ease-in-out', direction: 'alternate', iterations: Infinity });
    const grade = root.querySelector<HTMLElement>('[data-layer="atmosphere"]')!;
    // Nothing else in this layer calls `animate`, so the first result is the breathing.
    const animation = animateSpy.mock.results[0]!.value as Animation;
    const cancel = vi.spyOn(animation, 'cancel');
    // Type and intensity stay the same, so only the breathing effect is cleaned up and run again.
    rerender(view(atmosphereConfig({ type: 'coldMoonlight', intensity: 1, enableBreathing: false })));
    expect(cancel).toHaveBeenCalled();
    // The pulse lives only in the animation and no inline opacity is set, so cancelling it shows
    // the grade at full strength.
    expect(grade.style.opacity).toBe('');
    expect(breaths()).toHaveLength(1);
  });

  it('draws nothing for none', () => {
    // This relies on `atmosphereConfig` giving the type `none` when called without arguments.
    const { container: root } = render(view(atmosphereConfig()));
    expect(root.querySelector('[data-layer="atmosphere"]')).toBeNull();
  });
});
