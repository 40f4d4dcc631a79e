/*
 * Runs the opening-speech hook against a fake player whose loads stay pending until the test
 * finishes them, so the loading state can be observed. The provider container hands the hook that
 * same player, letting each test both tap lines and report loads or completion. Promise results
 * need a flush before the state is read.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { audioPlayerFactoryProvider } from '@/core/audio';
import { FakeAudioPlayer } from '@/core/audio/audioPlayer.fake';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { useOpeningPlayer } from './useOpeningPlayer';

function setup() {
  const player = new FakeAudioPlayer();
  player.holdLoads = true;
  // The override's value is itself a factory, hence the two nested functions. Returning the shared
  // player lets the test steer exactly what the hook uses.
  const container = new ProviderContainer({ overrides: [override(audioPlayerFactoryProvider, () => () => player)] });
  const wrapper = ({ children }: { children: ReactNode }) => <ProviderScope container={container}>{children}</ProviderScope>;
  const hook = renderHook(() => useOpeningPlayer(), { wrapper });
  const now = () => ({ playing: hook.result.current.playing, loading: hook.result.current.loading });
  return { player, hook, now };
}

/**
 * An empty async act lets the callbacks of settled load and play promises run and applies their
 * state updates before the next expectation.
 */
const flush = () => act(async () => {});

describe('useOpeningPlayer', () => {
  it('loads, plays and clears on completion; a tap on the playing line stops it', async () => {
    const { player, hook, now } = setup();
    act(() => hook.result.current.toggle(0, 'a.mp3'));
    expect(now()).toEqual({ playing: 0, loading: true });
    player.finishLoad();
    await flush();
    expect(now()).toEqual({ playing: 0, loading: false });
    expect(player.playCalls).toBe(1);
    // Completion reaches the hook through its state listener, not through a promise, so a plain
    // act is enough here.
    act(() => player.complete());
    expect(now()).toEqual({ playing: null, loading: false });

    act(() => hook.result.current.toggle(1, 'b.mp3'));
    player.finishLoad();
    await flush();
    act(() => hook.result.current.toggle(1, 'b.mp3'));
    await flush();
    expect(now()).toEqual({ playing: null, loading: false });
    expect(player.src).toBeNull();
  });

  it('switches to a second line, ignoring the first tap’s aborted load', async () => {
    const { player, hook, now } = setup();
    act(() => hook.result.current.toggle(0, 'a.mp3'));
    act(() => hook.result.current.toggle(1, 'b.mp3'));
    await flush();
    // The first load was interrupted by the second: the second tap still loads.
    expect(now()).toEqual({ playing: 1, loading: true });
    player.finishLoad();
    await flush();
    expect(now()).toEqual({ playing: 1, loading: false });
    expect(player.sources).toEqual(['a.mp3', 'b.mp3']);
  });

  it('resets the button when the speech cannot be loaded, and releases its player when gone', async () => {
    const { player, hook, now } = setup();
    player.failing.add('broken.mp3');
    act(() => hook.result.current.toggle(2, 'broken.mp3'));
    await flush();
    expect(now()).toEqual({ playing: null, loading: false });
    // Unmounting runs the effect's cleanup, which is where the player is disposed.
    hook.unmount();
    expect(player.disposed).toBe(true);
  });
});
