/*
 * Mounts the real chat page for tests while everything it talks to is replaced through container
 * overrides: the conversation, the character repository, haptics, navigation, the API client and
 * the preload. The test then plays the other side, answering character loads and publishing chat
 * states through the returned helpers, which wrap their work in `act`. Timers must be faked before
 * a helper that settles is used, because settling advances Vitest's clock.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { vi } from 'vitest';
import { hapticsProvider } from '@/core/haptics';
import { RecordingHaptics } from '@/core/haptics/haptics.fake';
import { apiClientProvider } from '@/core/network';
import { fakeApi, json } from '@/core/network/testing/fakeApi';
import { NavigatorController, navigatorProvider } from '@/core/router';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { Character, characterRepositoryProvider, type CharacterRepository } from '@/features/character';
import type { ChatDetail } from '@/features/chat/presentation/chat_detail';
import { chatDetailProvider } from '@/features/chat/presentation/chat_detail';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { SnackBarHost } from '@/shared/widgets/SnackBarHost';
import { ChatDetailPage, type ChatDetailPageProps } from '@/features/chat/presentation/ChatDetailPage';
import { FakeChatDetail } from './fakeChatDetail';
import { ScriptedPreload, scriptedPreloadOverride } from './scriptedPreload';

/**
 * The default id matches the page's `characterId` and the default chat key; given fields replace
 * the defaults.
 */
export const character = (fields: Record<string, unknown> = {}) =>
  Character.fromJson({ id: '101', name: '林夏', opening_design: '夏天的最后一周。', ...fields });

/**
 * The two ends of one unanswered character load, kept so that the test decides when and how it
 * finishes.
 */
interface Load {
  resolve: (value: Character) => void;
  reject: (error: Error) => void;
}

/**
 * The chat page in StrictMode on a real container, with a scripted chat of
 * its key, a character repository whose loads the test answers, and the
 * snack bar host.
 */
export function renderChatPage(props: Partial<ChatDetailPageProps> = {}, chatKey = '101') {
  // Only the chat under `chatKey` is replaced by this fake, so the key has to be the one the page
  // looks up.
  const chat = new FakeChatDetail();
  const loads: Load[] = [];
  const repository = {
    getCharacterDetail: vi.fn(
      () =>
        new Promise<Character>((resolve, reject) => {
          // Each call gets its own entry, in call order; a repeated load, such as one from
          // StrictMode running effects twice, does not replace the earlier one.
          loads.push({ resolve, reject });
        }),
    ),
  } as unknown as CharacterRepository;
  const container = new ProviderContainer({
    unwatchedGraceMs: 1000,
    overrides: [
      override(chatDetailProvider(chatKey), () => chat as unknown as ChatDetail),
      override(characterRepositoryProvider, () => repository),
      override(hapticsProvider, () => new RecordingHaptics()),
      override(navigatorProvider, () => new NavigatorController(null)),
      // The header and drawer around the story ask for personas and report likes.
      override(apiClientProvider, () => fakeApi(() => json(200, { items: [] })).client),
      scriptedPreloadOverride(new ScriptedPreload()),
    ],
  });
  const callbacks = { onChatStart: vi.fn(), onVoicePlay: vi.fn(), onContentScroll: vi.fn() };
  // Later spreads win: the props of a rerender override those given at first, and those override
  // the defaults and the recorded callbacks. Each rerender starts again from the first props, not
  // from the previous rerender.
  const element = (more: Partial<ChatDetailPageProps>) => (
    <StrictMode>
      <ProviderScope container={container}>
        <ChatDetailPage characterId="101" isActive inFeed={false} {...callbacks} {...props} {...more} />
        <SnackBarHost />
      </ProviderScope>
    </StrictMode>
  );
  const view = render(element({}));
  const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
  return {
    ...view,
    chat,
    container,
    callbacks,
    repository,
    loads,
    settle,
    snack: () => container.read(snackBarProvider),
    rerenderWith: (more: Partial<ChatDetailPageProps>) => view.rerender(element(more)),
    /** Answers the pending character load. */
    async answer(result: Character | Error) {
      // The newest load is the one answered; older ones stay pending. At least one load must have
      // been requested before this is called.
      const load = loads[loads.length - 1]!;
      await act(async () => {
        if (result instanceof Error) load.reject(result);
        else load.resolve(result);
      });
      // Gives timers and promises started by the answer 20 ms of fake time to run before the test
      // looks at the page.
      await settle();
    },
    /** A state change of the chat, as the engine would publish it. */
    async publish(changes: Parameters<FakeChatDetail['set']>[0]) {
      await act(async () => chat.set(changes));
    },
  };
}
