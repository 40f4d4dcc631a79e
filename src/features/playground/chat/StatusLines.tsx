/*
 * Prints the state of conversation, scene, audio and preload as lines of text with stable test
 * ids. Most values arrive as props and change with the parent's render. Music and speech are read
 * from the audio manager's streams here, so their changes need no render of the parent.
 */
import { useEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import type { AudioManager, StateStream } from '@/core/audio';
import type { AssetPreloadStatus } from '@/core/cache/assetCacheModels';
import type { ChatDetailState } from '@/features/chat';
import type { SceneState } from '@/shared/scene';

const lineStyle: CSSProperties = { whiteSpace: 'pre-wrap', wordBreak: 'break-all' };

/**
 * The name becomes the test id: "block-count" is found as "harness-block-count".
 */
function Line(props: { name: string; text: string }) {
  return (
    <div data-testid={`harness-${props.name}`} style={lineStyle}>
      {props.text}
    </div>
  );
}

/**
 * Subscribes a component to a stream. `listen` must return its unsubscribe function, and `value`
 * must stay the same reference between changes, because React compares snapshots to decide whether
 * to render again.
 */
function useStream<T>(stream: StateStream<T>): T {
  return useSyncExternalStore(
    (onChange) => stream.listen(onChange),
    () => stream.value,
  );
}

/** The music line follows every fade step by writing the text itself, not by re-rendering. */
function MusicLine(props: { audio: AudioManager }) {
  const { audio } = props;
  const line = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const write = () => {
      if (!line.current) return;
      const playing = audio.bgmStateStream.value.playing ? 'playing' : 'stopped';
      line.current.textContent = `music: ${playing} ${audio.bgmVolumeStream.value.toFixed(2)}`;
    };
    // Fills the line at once, since a listener may not be called before the next change. Both
    // streams share `write`, which reads both values afresh, as in "music: playing 0.35".
    write();
    const stopState = audio.bgmStateStream.listen(write);
    const stopVolume = audio.bgmVolumeStream.listen(write);
    return () => {
      stopState();
      stopVolume();
    };
  }, [audio]);
  // Rendered without children, so React does not overwrite the text set by the effect.
  return <div ref={line} data-testid="harness-music" style={lineStyle} />;
}

/**
 * A component of its own, so a speech change renders only this line again.
 */
function SpeechLine(props: { audio: AudioManager }) {
  const speech = useStream(props.audio.ttsStateStream);
  return <Line name="speech" text={`speech: ${speech.playing ? 'playing' : 'idle'}`} />;
}

export interface StatusLinesProps {
  readonly state: ChatDetailState;
  readonly scene: SceneState;
  readonly lastEffect: string | null;
  readonly audio: AudioManager;
  readonly preload: AssetPreloadStatus;
}

/** One line per fact, in a fixed wording that browser tests read. */
export function StatusLines(props: StatusLinesProps) {
  const { state, scene } = props;
  // A portrait prints as its image URL, a space and its position. The background line below uses
  // `||`, so an empty URL reads "none" as well.
  const portrait = scene.portrait ? `${scene.portrait.imageUrl} ${scene.portrait.position}` : 'none';
  // The error line exists only while there is an error, so a test can check for its absence; the
  // other lines are always present and print "none" where an optional value is missing.
  return (
    <div data-testid="harness-lines">
      <Line name="status" text={`status: ${state.status}`} />
      <Line name="session" text={`session: ${state.sessionId ?? 'none'}`} />
      <Line name="persona" text={`persona: ${state.personaId ?? 'none'}`} />
      {state.error !== null && <Line name="error" text={`error: ${state.error}`} />}
      <Line name="block-count" text={`blocks: ${state.blocks.length}`} />
      <Line name="background" text={`background: ${scene.background.imageUrl || 'none'}`} />
      <Line name="portrait" text={`portrait: ${portrait}`} />
      <Line name="atmosphere" text={`atmosphere: ${scene.atmosphere.type}`} />
      <Line name="weather" text={`weather: ${scene.weather.type}`} />
      <Line name="effect" text={`last effect: ${props.lastEffect ?? 'none'}`} />
      <MusicLine audio={props.audio} />
      <SpeechLine audio={props.audio} />
      <Line name="tts-playing" text={`tts playing: ${state.ttsPlayingBlockId ?? 'none'}`} />
      <Line name="tts-loading" text={`tts loading: ${state.ttsLoadingBlockId ?? 'none'}`} />
      <Line name="preload" text={`preload: ${props.preload}`} />
    </div>
  );
}
