/*
 * Checks the development way into a chat at two levels: devChatTarget alone, on plain path and
 * query strings, and the mounted gate, which must push the chat page over the shell. The second
 * part uses the real window address together with a navigator on a fake history, so it can count
 * pushed entries and see the address being reset.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator, appRoutesProvider, NavigatorController, navigatorProvider, pageRoute, type AppRoutes } from '@/core/router';
import { FakeHistory } from '@/core/router/history.fake';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { secureStoreProvider } from '@/core/storage/secureStore';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { devChatTarget } from './devChatEntry';
import { OnboardingGate } from './OnboardingGate';

vi.mock('../features/main_shell/presentation/MainShell', () => ({ MainShell: () => <div>main shell</div> }));

describe('the chat address', () => {
  // An empty session id counts as none, and a second path segment is no match. '%E6%9E%97' decodes
  // to 林, while '%E0%A4%A' ends in a cut-off escape, on which decodeURIComponent throws, so the
  // result is null.
  it.each([
    ['/chat/101', '', { characterId: '101', sessionId: null }],
    ['/chat/101/', '?session_id=77', { characterId: '101', sessionId: '77' }],
    ['/chat/101', '?session_id=', { characterId: '101', sessionId: null }],
    ['/chat/%E6%9E%97', '', { characterId: '林', sessionId: null }],
    ['/chat/', '', null],
    ['/chat/1/2', '', null],
    ['/playground', '', null],
    ['/chat/%E0%A4%A', '', null],
  ])('%s%s opens %j', (pathname, search, target) => {
    expect(devChatTarget({ pathname, search })).toEqual(target);
  });
});

describe('development chat entry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The window outlives each test, so its address is put back for the next one.
    window.history.replaceState(null, '', '/');
  });

  it('pushes the chat page once over the shell, back at the root address, whatever StrictMode re-runs', async () => {
    window.history.replaceState(null, '', '/chat/105?session_id=s3');
    const navigator = new NavigatorController(new FakeHistory());
    const routes: AppRoutes = {
      create: () => pageRoute(<div />),
      chat: (id, options) => pageRoute(<div>chat {`${id}:${options?.sessionId}`}</div>),
      characterDetail: () => pageRoute(<div />),
      userProfile: () => pageRoute(<div />),
    };
    const container = new ProviderContainer({
      overrides: [
        override(secureStoreProvider, () => new FakeSecureStore({ onboarding_completed: 'true' })),
        override(navigatorProvider, () => navigator),
        override(appRoutesProvider, () => routes),
      ],
    });
    // StrictMode runs effects twice in development. The first run resets the address before
    // pushing, so the second finds no chat target; without that order there would be two entries.
    render(
      <StrictMode>
        <ProviderScope container={container}>
          <AppNavigator home={<OnboardingGate />} />
        </ProviderScope>
      </StrictMode>,
    );
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('main shell')).toBeInTheDocument();
    expect(screen.getByText('chat 105:s3')).toBeInTheDocument();
    expect(navigator.snapshot().entries).toHaveLength(1);
    expect(window.location.pathname).toBe('/');
    act(() => void navigator.pop());
    // Leaves the popped page 400 ms to disappear.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(screen.queryByText(/^chat /)).toBeNull();
  });
});
