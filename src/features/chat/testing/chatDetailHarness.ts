import { audioManagerProvider, type AudioManager } from '@/core/audio';
import type { AssetCacheService } from '@/core/cache/assetCacheService';
import { assetCacheServiceProvider } from '@/core/cache/assetCacheServiceProvider';
import { assetImageCacheManagerProvider, type AssetImageCacheManager } from '@/core/cache/assetImageCache';
import { assetPreloadControllerProvider, type AssetPreloadController } from '@/core/cache/assetPreloadController';
import { fakeApi, json } from '@/core/network/testing/fakeApi';
import { ProviderContainer, override, type Override, type Ref } from '@/core/state';
import { SecureStorageService, preferencesStoreProvider } from '@/core/storage';
import { FakePreferencesStore } from '@/core/storage/preferences.fake';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { Character } from '@/features/character';
import type { StorySegmentData } from '@/features/chat/data/chatModels';
import { ChatService, chatServiceProvider } from '@/features/chat/data/chatService';
import { ttsFileCacheProvider, type TtsFileCache } from '@/features/chat/data/ttsFileCache';
import { ttsServiceProvider, type TTSService } from '@/features/chat/data/ttsService';
import { ChatDetail } from '@/features/chat/presentation/chat_detail/chatDetail';
import { chatDetailProvider } from '@/features/chat/presentation/chat_detail/chatDetailProvider';
import { chatIdsProvider } from '@/features/chat/presentation/chat_detail/seams';
import { FakeAnswerStreams, ScriptedStreamChatService } from './answerStreams';
import {
  ControlledImageCache,
  FakeAssetIds,
  FakeTtsFileCache,
  RecordingAudioManager,
  RecordingPreloadController,
  RecordingTtsService,
  deferred,
  type Deferred,
} from './chatDetailFakes';

type Answer = { readonly status: number; readonly body: unknown; readonly wait?: Deferred };

/**
 * The chat REST of the API server for one test: answers by path (without the
 * query), 404 for any other; `requests` lists "GET /path?query" in order.
 * Answer streams (with `httpStreams`) are recorded with their bodies in
 * `streamRequests` and answered with the event-stream text of `streamText`.
 */
export class FakeChatServer {
  readonly requests: string[] = [];
  readonly streamRequests: string[] = [];
  streamText = 'event: message_start\ndata: {"session_id":"s9","message_id":"m9"}\n\n';
  private readonly answers = new Map<string, Answer>();

  respondStream(url: string, init: RequestInit | undefined): Promise<Response> {
    const path = new URL(url).pathname.replace(/^\/api\/v1/, '');
    this.streamRequests.push(`${init?.method ?? 'GET'} ${path} ${typeof init?.body === 'string' ? init.body : ''}`);
    return Promise.resolve(new Response(this.streamText, { status: 200, headers: { 'Content-Type': 'text/event-stream' } }));
  }

  answer(path: string, body: unknown, status = 200): void {
    this.answers.set(path, { status, body });
  }

  /** The answer is sent when the returned function is called. */
  answerLater(path: string, body: unknown, status = 200): () => void {
    const wait = deferred();
    this.answers.set(path, { status, body, wait });
    return () => wait.resolve();
  }

  async respond(url: string, method: string): Promise<Response> {
    const parsed = new URL(url);
    const path = parsed.pathname.replace(/^\/api\/v1/, '');
    this.requests.push(`${method} ${path}${parsed.search}`);
    const answer = this.answers.get(path);
    if (!answer) return json(404, { detail: 'not found' });
    await answer.wait?.promise;
    return json(answer.status, answer.body);
  }
}

/**
 * Stands in for the answer stream: puts segments into the conversation the
 * way the stream does, so playback can be driven without sending.
 */
export class ScriptedChatDetail extends ChatDetail {
  /** An answer whose first segments were cut from the stream: playback starts at once. */
  playAnswer(segments: readonly StorySegmentData[], { messageId = 'm1', completed = false } = {}): void {
    this._answer.currentMessageId = messageId;
    this._answer.streamCompleted = completed;
    this._safeState(this.state.copyWith({ status: 'streaming', pendingSegments: [...segments], currentSegmentIndex: 0 }));
    this._startSegmentPlayback();
  }

  /** More segments of the same answer. */
  addSegments(segments: readonly StorySegmentData[]): void {
    this._safeState(this.state.copyWith({ pendingSegments: [...this.state.pendingSegments, ...segments] }));
  }

  /** The answer's message end has arrived. */
  completeStream(): void {
    this._answer.streamCompleted = true;
  }

  /** Speech waiting in the queue, as the stream would leave it. */
  queueSpeech(blockIds: readonly string[]): void {
    this._speech.queue.push(...blockIds.map((blockId, segmentIndex) => ({ blockId, audioBytes: new Uint8Array(1), segmentIndex })));
    this._speech.processing = true;
  }

  get speechQueue(): { waiting: string[]; running: boolean } {
    return { waiting: this._speech.queue.map((item) => item.blockId), running: this._speech.processing };
  }

  /** Speech that came before its segment was shown, by segment index. */
  get pendingSpeech(): number[] {
    return [...this._speech.pending.keys()];
  }

  /** Keys of the clips held in memory. */
  get cachedSpeech(): string[] {
    return [...this._speech.cache.keys()];
  }

  get flags(): { pageActive: boolean; ttsSuppressed: boolean } {
    return { pageActive: this._isPageActive, ttsSuppressed: this._ttsSuppressed };
  }
}

export interface ChatDetailHarness {
  readonly container: ProviderContainer;
  readonly server: FakeChatServer;
  /** The answer streams, unless the harness was made with `httpStreams`. */
  readonly streams: FakeAnswerStreams;
  readonly audio: RecordingAudioManager;
  readonly tts: RecordingTtsService;
  readonly files: FakeTtsFileCache;
  readonly preload: RecordingPreloadController;
  readonly assets: FakeAssetIds;
  readonly images: ControlledImageCache;
  readonly prefs: FakePreferencesStore;
  /** Watches the conversation of `chatKey` (as a page does) and gives it. */
  open(chatKey: string): { readonly chat: ScriptedChatDetail; readonly leave: () => void };
}

export interface HarnessOptions {
  /** Answer streams go through the real stream client to `server.respondStream`, so request bodies are seen as sent. */
  readonly httpStreams?: boolean;
  /** Further seams replaced, over the harness's own fakes (a manual timer, say). */
  readonly overrides?: readonly Override[];
}

/** A container in which every collaborator of the conversation is a fake. */
export function chatDetailHarness(keys: readonly string[] = ['c1'], options: HarnessOptions = {}): ChatDetailHarness {
  const server = new FakeChatServer();
  const streams = new FakeAnswerStreams();
  const audio = new RecordingAudioManager();
  const tts = new RecordingTtsService();
  const files = new FakeTtsFileCache();
  const preload = new RecordingPreloadController();
  const assets = new FakeAssetIds();
  const images = new ControlledImageCache();
  const prefs = new FakePreferencesStore();
  const { client } = fakeApi((request) => server.respond(request.url, request.method));
  const storage = new SecureStorageService(new FakeSecureStore({ access_token: 'tok' }));
  let nextId = 0;
  const container = new ProviderContainer({
    overrides: [
      override(chatServiceProvider, () =>
        options.httpStreams
          ? new ChatService(client, storage, { baseUrl: 'http://api.test', fetch: (url, init) => server.respondStream(url, init) })
          : new ScriptedStreamChatService([client, storage], streams),
      ),
      override(ttsServiceProvider, () => tts as unknown as TTSService),
      override(ttsFileCacheProvider, () => files as unknown as TtsFileCache),
      override(audioManagerProvider, () => audio as unknown as AudioManager),
      override(assetPreloadControllerProvider, () => preload as unknown as AssetPreloadController),
      override(assetCacheServiceProvider, () => assets as unknown as AssetCacheService),
      override(assetImageCacheManagerProvider, () => images as unknown as AssetImageCacheManager),
      override(preferencesStoreProvider, () => prefs),
      override(chatIdsProvider, () => () => `id-${++nextId}`),
      ...keys.map((key) => override(chatDetailProvider(key), (ref: Ref) => new ScriptedChatDetail(ref, key))),
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    server,
    streams,
    audio,
    tts,
    files,
    preload,
    assets,
    images,
    prefs,
    open(chatKey) {
      const leave = container.listen(chatDetailProvider(chatKey), () => {});
      return { chat: container.readNotifier(chatDetailProvider(chatKey)) as ScriptedChatDetail, leave };
    },
  };
}

/** A character as the server sends it; `fields` adds or replaces keys. */
export function character(fields: Record<string, unknown> = {}): Character {
  return Character.fromJson({ id: 'c1', name: '林夏', ...fields } as Parameters<typeof Character.fromJson>[0]);
}

/** A stored message as the server sends it. */
export function message(id: string, role: string, content: string, round = 1): Record<string, unknown> {
  return { id, session_id: 's1', role, content, round };
}
