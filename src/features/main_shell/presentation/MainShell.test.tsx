/*
 * Tests the shell's tab switching, its two shapes and the create button, with a real navigator on
 * a fake history. The tests find a page by its test id and read the layer around it, where the
 * shell puts all signs of being shown or hidden. Whether a page was kept or rebuilt is told by
 * comparing DOM nodes: the same node means the page stayed mounted.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { FakeHistory } from '@/core/router/history.fake';
import { appRoutesProvider, NavigatorController, navigatorProvider, pageRoute } from '@/core/router';
import { override, ProviderContainer, ProviderScope } from '@/core/state';
import { MainShell } from './MainShell';

// The shell is tested on stand-ins for its four tab pages, which need services of their own.
vi.mock('@/features/home', () => ({ HomeScreen: () => <div data-testid="home-screen" /> }));
vi.mock('@/features/discover', () => ({ DiscoverScreen: () => <div data-testid="discover-screen" /> }));
vi.mock('@/features/messages', () => ({ MessagesScreen: () => <div data-testid="messages-screen" /> }));
vi.mock('@/features/profile', () => ({ ProfileScreen: () => <div data-testid="profile-screen" /> }));

function setup() {
  const navigator = new NavigatorController(new FakeHistory());
  const container = new ProviderContainer({ overrides: [
      override(navigatorProvider, () => navigator),
      override(appRoutesProvider, () => ({ create: () => pageRoute(<div data-testid="create-screen" />), chat: () => pageRoute(<div />), characterDetail: () => pageRoute(<div />), userProfile: () => pageRoute(<div />) })),
    ] });
  render(
    <ProviderScope container={container}>
      <MainShell />
    </ProviderScope>,
  );
  return { navigator };
}

const tap = (label: string) => fireEvent.click(screen.getByLabelText(label));
const page = (name: string) => screen.getByTestId(`${name}-screen`);
/**
 * The page's direct parent is its tab layer, so a stub must render a single root element for this
 * to hold.
 */
const layerOf = (name: string) => page(name).parentElement!;
/**
 * Looks upwards from the bar, since the shape is marked on the shell's outer element in both
 * layouts.
 */
const shape = () => screen.getByTestId('tab-bar').closest('[data-shell-shape]')!.getAttribute('data-shell-shape');

describe('MainShell', () => {
  it('starts on home with all four pages built and only home shown, the bar over it', () => {
    setup();
    // The shown layer is `inherit` and not `visible`, because an explicit `visible` would show it
    // even inside a hidden shell.
    expect(['home', 'discover', 'messages', 'profile'].map((p) => layerOf(p).style.visibility)).toEqual(['inherit', 'hidden', 'hidden', 'hidden']);
    expect(['home', 'discover'].map((p) => layerOf(p).style.getPropertyValue('content-visibility'))).toEqual(['visible', 'hidden']);
    expect(layerOf('discover')).toHaveAttribute('inert');
    expect(['home', 'discover'].map((p) => layerOf(p).hasAttribute('data-covered'))).toEqual([false, true]);
    expect(shape()).toBe('overlay');
    expect(screen.getByLabelText('首页').querySelector('img')!.getAttribute('src')).toBe('assets/svg_icons/tabbar_home_active.svg');
    expect(screen.getByLabelText('发现').querySelector('img')!.getAttribute('src')).toBe('assets/svg_icons/tabbar_discovery.svg');
  });

  it('keeps the pages between the other tabs and builds all four anew through home', () => {
    setup();
    tap('发现');
    expect(shape()).toBe('below');
    // Taken only after leaving home, since that switch has just rebuilt all four pages.
    const discover = page('discover');
    const profile = page('profile');
    tap('消息');
    tap('发现');
    expect(page('discover')).toBe(discover);
    expect(page('profile')).toBe(profile);
    expect(layerOf('discover').style.visibility).toBe('inherit');

    // Each of these two taps changes the stack's key, so React drops the old pages and mounts new
    // ones. Profile was never selected, yet it is replaced as well.
    tap('首页');
    tap('发现');
    expect(page('discover')).not.toBe(discover);
    expect(page('profile')).not.toBe(profile);
  });

  it('changes nothing on a tap of the current tab', () => {
    setup();
    tap('消息');
    const messages = page('messages');
    tap('消息');
    expect(page('messages')).toBe(messages);
  });

  it('pushes the create page as an ordinary page and stays on its tab', () => {
    const { navigator } = setup();
    tap('我的');
    tap('创作');
    // The shell is rendered without anything that draws the pushed pages, so the push is checked
    // on the navigator's own entries.
    const entries = navigator.snapshot().entries;
    expect(entries).toHaveLength(1);
    expect([entries[0]!.route.opaque, entries[0]!.route.enterDurationMs]).toEqual([true, 300]);
    // Creating only pushes a route and leaves the selected index alone.
    expect(screen.getByLabelText('我的')).toHaveAttribute('aria-current', 'page');
  });
});
