/*
 * Plays one opening message at a time and tells the page which one is playing or still loading. A
 * tap on a new line sets its source and then plays it; a tap on the current line stops it. Promise
 * callbacks and the player's state listener both compare tap numbers before they touch the state,
 * and the player is disposed on unmount.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { audioPlayerFactoryProvider, type AudioPlayer } from '@/core/audio';
import { useContainer } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';

export interface OpeningPlayback {
  /** The opening message whose speech is playing or loading. */
  readonly playing: number | null;
  readonly loading: boolean;
  toggle(index: number, url: string): void;
}

/**
 * The page's own player for opening-message speech, apart from the app's
 * audio manager so music elsewhere plays on. Each tap gets a number; what
 * an earlier tap's load, failure or completion reports is ignored.
 */
export function useOpeningPlayer(): OpeningPlayback {
  const container = useContainer();
  const [player] = useState<AudioPlayer>(() => container.read(audioPlayerFactoryProvider)());
  const [playing, setPlaying] = useState<number | null>(null);
  const [loading, setLoading] = useState(false);
  const tap = useRef(0);
  // Number of the tap whose playback was started; -1 matches no tap, as the counter starts at 0
  // and only grows.
  const startedTap = useRef(-1);
  const shown = useRef(true);
  const current = useRef<number | null>(null);
  // Copied at each render so that toggle can read the playing line without depending on it and
  // keeps its identity.
  current.current = playing;

  useEffect(() => {
    shown.current = true;
    const stop = player.state.listen((state) => {
      if (state.processingState === 'completed' && shown.current && startedTap.current === tap.current) {
        startedTap.current = -1;
        setPlaying(null);
        setLoading(false);
      }
    });
    return () => {
      shown.current = false;
      stop();
      player.dispose();
    };
  }, [player]);

  const toggle = useCallback(
    (index: number, url: string) => {
      // Counted before the branch, so a stopping tap also outdates a pending load: that load's
      // callback then returns before it would call play.
      const mine = ++tap.current;
      if (current.current === index) {
        void player.stop().catch(() => undefined);
        setPlaying(null);
        setLoading(false);
        return;
      }
      setPlaying(index);
      setLoading(true);
      // Serves both a failed load and a failed play. Outdated failures are still logged but change
      // no state.
      const failed = (error: unknown) => {
        debugLog(`[CharacterDetail] opening audio failed: ${errorText(error)}`);
        if (tap.current !== mine || !shown.current) return;
        setPlaying(null);
        setLoading(false);
      };
      player.setSource(url).then(() => {
        if (tap.current !== mine || !shown.current) return;
        setLoading(false);
        // Set before play is called, so a completion reported straight away is already matched to
        // this tap.
        startedTap.current = mine;
        player.play().catch(failed);
      }, failed);
    },
    [player],
  );

  return { playing, loading, toggle };
}
