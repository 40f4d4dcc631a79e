/*
 * Runs the input bar against a real voice service, with only the microphone, the recognition
 * client, the address request and the haptics replaced. Each test renders bars, lets the
 * permission request settle, then presses with real pointer events while fake timers stand in for
 * the long-press delay. Results are read at both ends: in the frame's data attributes and
 * callbacks, and in what the fake recorder and client have logged. The clock has to be advanced by
 * hand between steps, because pending promises and timers otherwise do not progress.
 */
import { act, render, screen } from '@testing-library/react';
import { hapticsProvider } from '@/core/haptics';
import { RecordingHaptics } from '@/core/haptics/haptics.fake';
import type { ApiClient } from '@/core/network';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { VoiceService, voiceServiceProvider } from '@/core/voice';
import { FakePcmRecorder } from '@/core/voice/pcmRecorder.fake';
import { FakeAsrClient } from '@/core/voice/testing/fakeAsrClient';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { ChatDetailInputBar, type ChatDetailInputBarProps } from './ChatDetailInputBar';
import { LONG_PRESS_MS } from './longPress';
import { fakeWebAnimations } from './testing/fakeAnimations';

let animations: ReturnType<typeof fakeWebAnimations>;
beforeEach(() => {
  // Installed before anything renders, so that the timers set by the bar and the service run on
  // the fake clock.
  vi.useFakeTimers();
  animations = fakeWebAnimations();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  animations.restore();
  vi.useRealTimers();
});

/** Bars on one real voice service over a fake microphone and a fake recognition client. */
function bars(count: number, options: { signedUrl?: string | null; enabled?: boolean } = {}) {
  const recorders: FakePcmRecorder[] = [];
  const clients: FakeAsrClient[] = [];
  // Only a left-out option takes the default address. An explicit null is kept and makes the
  // response below carry no `url`, which is the failing case.
  const signedUrl = options.signedUrl === undefined ? 'ws://x/asr/ws?signa=1' : options.signedUrl;
  const service = new VoiceService({
    apiClient: { get: async () => ({ data: signedUrl ? { url: signedUrl } : {} }) } as unknown as Pick<ApiClient, 'get'>,
    // Every recorder the service creates is collected, so a test can count them as well as drive
    // them; the clients are handled alike.
    createRecorder: () => {
      const recorder = new FakePcmRecorder();
      recorders.push(recorder);
      return recorder;
    },
    createClient: () => {
      const client = new FakeAsrClient();
      client.autoConnect = true;
      clients.push(client);
      return client;
    },
  });
  // The overrides give every bar in the container the same service instance, which the test of
  // several bars relies on.
  const container = new ProviderContainer({
    overrides: [override(hapticsProvider, () => new RecordingHaptics()), override(voiceServiceProvider, () => service)],
  });
  const onVoiceResult = vi.fn();
  const onVoiceCancel = vi.fn();
  const props: ChatDetailInputBarProps = {
    onSubmit: () => undefined,
    onVoiceResult,
    onVoiceCancel,
    showAddButton: true,
    showModeSwitch: true,
    enabled: options.enabled ?? true,
    startInTextMode: false,
    autofocus: false,
  };
  const view = render(
    <ProviderScope container={container}>
      {Array.from({ length: count }, (_, i) => (
        <ChatDetailInputBar key={i} {...props} />
      ))}
    </ProviderScope>,
  );
  // `snack` reads the state when called, so it shows a message that was raised after the render.
  return { view, service, recorders, clients, container, onVoiceResult, onVoiceCancel, snack: () => container.readNotifier(snackBarProvider).state };
}

/**
 * All events share pointer id 7, so that a move or release belongs to the press before it.
 */
const pointer = (type: string, y: number) => new PointerEvent(type, { pointerId: 7, isPrimary: true, pointerType: 'touch', clientX: 100, clientY: y, bubbles: true, cancelable: true });
/**
 * The first bar is the one driven, however many are rendered.
 */
const area = () => screen.getAllByTestId('hold-to-talk')[0]!;
const frame = () => screen.getAllByTestId('chat-input-bar')[0]!;

async function hold(y = 800) {
  await act(async () => {
    area().dispatchEvent(pointer('pointerdown', y));
    // Advancing inside the same `act` fires the long press and flushes the renders it causes
    // before the test goes on.
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
  });
}
const moveTo = (y: number) => act(() => void window.dispatchEvent(pointer('pointermove', y)));
/**
 * Released at y = 0, far above the press, yet the spoken text is still expected: the moves before
 * it select cancel mode, not the place of release.
 */
const release = () => act(async () => void window.dispatchEvent(pointer('pointerup', 0)));

describe('hold to talk in the bar', () => {
  it('bars built together ask for the microphone once, after their first build', async () => {
    const t = bars(3);
    // Advancing by 0 ms runs what is already due and lets pending promises settle, here the
    // permission request made after the first build.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(t.recorders).toHaveLength(1);
    expect(t.recorders[0]!.permissionAsks).toBe(1);
    expect(t.service.status).toBe('ready');
  });

  it('hold, speak and release: the frame turns white with the recording view, and the text is handed over', async () => {
    const t = bars(1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    await hold();
    expect(frame().dataset.recording).toBe('true');
    expect(frame().style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i);
    expect(screen.getByTestId('recording-view').dataset.cancelling).toBe('false');
    expect(t.recorders[0]!.gestureResumes).toBe(1);
    // Lets the address request and the connection finish, so that a client exists before audio and
    // text are fed in.
    await act(() => vi.advanceTimersByTimeAsync(0));
    t.recorders[0]!.emit(new Uint8Array(1280));
    act(() => t.clients[0]!.recognise('你好，很高兴认识你'));
    await release();
    expect(frame().dataset.recording).toBe('false');
    expect(screen.queryByTestId('recording-view')).toBeNull();
    // The text need not arrive with the release itself, so the clock moves on before the callback
    // is read.
    await act(() => vi.advanceTimersByTimeAsync(800));
    // Comparing the whole call list also proves that the text is handed over just once.
    expect(t.onVoiceResult.mock.calls).toEqual([['你好，很高兴认识你']]);
    expect(t.clients[0]!.frames.at(-1)).toBe('end');
  });

  it('slide up and release: cancel mode on the dark frame, nothing sent, onVoiceCancel', async () => {
    const t = bars(1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    await hold(800);
    await act(() => vi.advanceTimersByTimeAsync(0));
    // 100 px above the press at 800 switches to cancel mode while the finger is still down.
    moveTo(700);
    expect(screen.getByTestId('recording-view').dataset.cancelling).toBe('true');
    expect(frame().style.background).toMatch(/#1A1010|rgb\(26, 16, 16\)/i);
    await release();
    // Longer than the 800 ms the spoken case waits, so a result delivered late would still be
    // caught.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(t.onVoiceCancel).toHaveBeenCalledTimes(1);
    expect(t.onVoiceResult).not.toHaveBeenCalled();
    // The spoken case finishes its stream with `end`; a cancelled one must not, or the recording
    // would be completed after all.
    expect(t.clients[0]!.frames).not.toContain('end');
  });

  it('a failed address ends the press and shows "未能识别到语音" for 2 s', async () => {
    const t = bars(1, { signedUrl: null });
    await act(() => vi.advanceTimersByTimeAsync(0));
    await hold();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The recording view ends by itself here, while the finger is still down; the later release
    // must not produce a result either.
    expect(frame().dataset.recording).toBe('false');
    expect(t.snack()).toMatchObject({ text: '未能识别到语音', durationMs: 2000 });
    expect(t.recorders[0]!.calls.at(-1)).toBe('cancel');
    await release();
    expect(t.onVoiceResult).not.toHaveBeenCalled();
  });

  it('leaving the page while holding stops the recording', async () => {
    const t = bars(1);
    await act(() => vi.advanceTimersByTimeAsync(0));
    await hold();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(t.recorders[0]!.recording).toBe(true);
    // No pointer event ends this press, so the unmount alone has to cancel the recorder and close
    // the client.
    t.view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(t.recorders[0]!.recording).toBe(false);
    expect(t.recorders[0]!.calls.at(-1)).toBe('cancel');
    expect(t.clients[0]!.closes).toBe(1);
  });

  it('a disabled bar does not react to a hold', async () => {
    const t = bars(1, { enabled: false });
    await act(() => vi.advanceTimersByTimeAsync(0));
    await hold();
    await release();
    expect(frame().dataset.recording).toBe('false');
    // The exact list shows that a disabled bar still leads to the permission check, but the hold
    // adds no call to the recorder.
    expect(t.recorders[0]!.calls).toEqual(['hasPermission']);
  });
});
