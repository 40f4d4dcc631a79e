/*
 * Renders the whole playground page and clicks through its controls, checking the outcome on the
 * scene controller instead of on pixels. The page and the test share one container, so both see
 * the same controller for the playground scope. The steps build on each other, so their order
 * matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { assetImageCacheManagerProvider } from '@/core/cache/assetImageCache';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { sceneControllerProvider } from '@/shared/scene';
import { FakeImageCache } from '@/shared/scene/testing';
import PlaygroundPage from './PlaygroundPage';

// Vitest hoists this above the imports, so the page is loaded with this single probe panel in
// place of the real ones.
vi.mock('./panels', () => ({
  PLAYGROUND_PANELS: [{ id: 'probe', label: '测试面板', Component: (p: { scopeId: string }) => <p>面板内容 {p.scopeId}</p> }],
}));

let container: ProviderContainer;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  container = new ProviderContainer({ overrides: [override(assetImageCacheManagerProvider, () => new FakeImageCache())] });
});
afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

describe('PlaygroundPage', () => {
  it('drives the playground scope from its buttons and exposes the controller', () => {
    const { unmount } = render(
      <ProviderScope container={container}>
        <PlaygroundPage />
      </ProviderScope>,
    );
    const controller = container.readNotifier(sceneControllerProvider('playground'));
    expect(window.__tavroPlayground).toEqual({ controller, scopeId: 'playground' });

    fireEvent.click(screen.getByRole('button', { name: '赛博朋克' }));
    expect(controller.atmosphere.type).toBe('neonPurple');
    expect(controller.weather.type).toBe('rain');

    fireEvent.click(screen.getByRole('button', { name: '站位：右' }));
    fireEvent.click(screen.getByRole('button', { name: '林夏' }));
    // The position picked one click earlier is held by the page and passed along with the
    // portrait.
    expect(controller.portrait).toMatchObject({ position: 'right', isAnimated: false });
    fireEvent.click(screen.getByRole('button', { name: '林夏（动态）' }));
    expect(controller.portrait).toMatchObject({ position: 'right', isAnimated: true, enableBreathing: false });

    fireEvent.click(screen.getByRole('button', { name: '危险红' }));
    fireEvent.click(screen.getByRole('button', { name: '呼吸：关' }));
    // Toggling breathing resends the current type, so dangerRed stays.
    expect(controller.atmosphere).toMatchObject({ type: 'dangerRed', enableBreathing: true });

    fireEvent.click(screen.getByRole('button', { name: '海边日落' }));
    expect(controller.background.imageUrl).toBe(`${window.location.origin}/media/backgrounds/beach-sunset.png`);

    // A closed section does not mount its panel.
    expect(screen.queryByText('面板内容 playground')).toBeNull();
    const section = screen.getByText('测试面板').closest('details')!;
    act(() => {
      section.open = true;
      // Sent by hand so `onToggle` runs inside `act` and the panel mounts before the next check.
      fireEvent(section, new Event('toggle'));
    });
    expect(screen.getByText('面板内容 playground')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '收起控制' }));
    expect(screen.queryByTestId('playground-controls')).toBeNull();
    act(() => unmount());
    // Unmounting must remove the global handle.
    expect(window.__tavroPlayground).toBeUndefined();
  });
});
