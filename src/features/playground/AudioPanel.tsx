/*
 * Renders a panel of chips that play and stop music, effects and a speech clip through the shared
 * audio manager, and shows how the players respond. Taps call the manager directly, while player
 * states and volume come back through its streams. State lines re-render on change, but the volume
 * meter writes to the DOM itself. The speech clip is synthesised in memory as a WAV data URL the
 * first time it is wanted. The highlighted music chip follows local state, not the player, so the
 * stop handlers clear it themselves.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { AudioAssetMap, audioManagerProvider, type PlayerState, type StateStream } from '@/core/audio';
import { useWatch } from '@/core/state';
import { errorText } from '@/core/utils';
import { PlaygroundChip, chipRowStyle, chipStyle } from './PlaygroundChip';

/**
 * Display names only: the chips come from `AudioAssetMap.bgmKeys`, and a key without an entry here
 * shows as the key itself.
 */
const BGM_LABELS: Readonly<Record<string, string>> = {
  peaceful: '宁静',
  romantic: '浪漫',
  sad: '悲伤',
  mysterious: '神秘',
  horror: '恐怖',
  joyful: '欢快',
  battle: '战斗',
  epic: '史诗',
  urbanNight: '都市夜',
  forest: '森林',
  ocean: '海洋',
  classical: '古典',
  cyberpunk: '赛博朋克',
  fantasy: '奇幻',
  casual: '轻松',
  dreamy: '梦幻',
};

const SFX_LABELS: Readonly<Record<string, string>> = {
  rain: '雨声',
  rainHeavy: '大雨',
  thunder: '雷声',
  wind: '风声',
  ocean: '海浪',
  birds: '鸟鸣',
  insects: '虫鸣',
  doorOpen: '开门',
  doorClose: '关门',
  footsteps: '脚步',
  glassBreak: '玻璃碎',
  bell: '铃声',
  heartbeat: '心跳',
  breathing: '呼吸',
  scare: '惊吓',
  phoneRing: '电话铃',
  phoneVibrate: '手机震动',
  keyboard: '键盘',
};

/**
 * Keyed by the state's own union type, so a new processing state fails to compile until it has a
 * label; no fallback is needed.
 */
const STATE_LABELS: Readonly<Record<PlayerState['processingState'], string>> = {
  idle: '空闲',
  loading: '加载中',
  buffering: '缓冲中',
  ready: '就绪',
  completed: '已结束',
};

const SPEECH_SECONDS = 2.5;


const rowStyle: CSSProperties = { ...chipRowStyle, paddingTop: 4 };
/**
 * Full width makes a heading take a line of its own in the wrapping flex row.
 */
const headingStyle: CSSProperties = { width: '100%', color: 'rgba(255,255,255,0.6)', fontSize: 12, marginTop: 6 };

/**
 * A stand-in speech clip as an answer would carry it ("data:audio/wav;base64,…"): a voiced
 * buzz through two moving formants, with syllable-like swells.
 */
function speechClipDataUrl(seconds = SPEECH_SECONDS, rate = 16000): string {
  const n = Math.round(seconds * rate);
  // A 44-byte WAV header, then two bytes per sample: 2.5 s at 16000 Hz is 40000 samples, so 80044
  // bytes.
  const bytes = new Uint8Array(44 + n * 2);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, here 80044 - 8 = 80036. WAV numbers are
  // little-endian, hence `true` in these writes.
  view.setUint32(4, 36 + n * 2, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  // Format fields in fixed order: PCM, one channel, sample rate, bytes per second (16000 * 2 =
  // 32000), bytes per frame, bits per sample. They must agree with the mono 16-bit samples written
  // below.
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, n * 2, true);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / rate;
    // The pitch glides between 155 and 205 Hz.
    const f0 = 180 + 25 * Math.sin(2 * Math.PI * 1.3 * t);
    // Phase is accumulated sample by sample because the pitch changes; multiplying the current
    // pitch by the elapsed time would bend the tone further off as `t` grows.
    phase += (2 * Math.PI * f0) / rate;
    const f1 = 600 + 250 * Math.sin(2 * Math.PI * 2.1 * t);
    const f2 = 1500 + 500 * Math.sin(2 * Math.PI * 1.7 * t + 1);
    let v = 0;
    // Twenty harmonics of at most 205 Hz reach 4100 Hz, below the 8000 Hz limit of the default
    // rate, so they do not alias. A much lower `rate` would break this.
    for (let h = 1; h <= 20; h++) {
      const f = h * f0;
      // Harmonics near a formant pass and others fade: one exactly on `f1` gets about 1 from the
      // first term, one 150 Hz away about 0.37.
      const gain = Math.exp(-(((f - f1) / 150) ** 2)) + 0.6 * Math.exp(-(((f - f2) / 200) ** 2));
      v += (Math.sin(h * phase) * gain) / h;
    }
    // Swells of 0.25 s alternate with 0.25 s of silence, five in 2.5 s. Negative values are cut to
    // 0 before the power, since a negative base with exponent 0.6 gives NaN.
    const syllables = Math.max(0, Math.sin(Math.PI * 4 * t)) ** 0.6;
    // Fades the first and last 50 ms so the clip does not start or end with a click; at 0.025 s
    // the factor is 0.5.
    const edge = Math.min(1, t / 0.05, (seconds - t) / 0.05);
    // Clamped before scaling because `setInt16` wraps out-of-range values, which would turn a loud
    // peak into one of opposite sign.
    view.setInt16(44 + i * 2, Math.round(Math.max(-1, Math.min(1, v * 0.9 * syllables * edge)) * 32767), true);
  }
  let binary = '';
  // Converted in blocks of 32768 bytes, three for the default clip, because spreading the whole
  // array into one call can exceed the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:audio/wav;base64,${btoa(binary)}`;
}

/**
 * The snapshot must keep its identity between changes: a stream whose `value` built a new object
 * on each read would make React re-render endlessly.
 */
function useStream<T>(stream: StateStream<T>): T {
  return useSyncExternalStore(
    (onChange) => stream.listen(onChange),
    () => stream.value,
  );
}


/** The live music volume, written straight into the page while fades run, without re-rendering. */
function VolumeMeter(props: { stream: StateStream<number> }) {
  const text = useRef<HTMLSpanElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const meter = useRef<HTMLDivElement>(null);
  // The function returned by `listen` becomes the effect's cleanup, so a new stream or an unmount
  // ends the old subscription.
  useEffect(
    () =>
      props.stream.listen((volume) => {
        if (text.current) text.current.textContent = volume.toFixed(2);
        if (bar.current) bar.current.style.transform = `scaleX(${volume})`;
        // Carries the unrounded volume, while the visible text is cut to two decimals.
        meter.current?.setAttribute('data-volume', String(volume));
      }),
    [props.stream],
  );
  return (
    <div ref={meter} data-testid="bgm-volume" style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ whiteSpace: 'nowrap' }}>
        音乐音量 <span ref={text} style={{ fontVariantNumeric: 'tabular-nums' }} />
      </span>
      <div style={{ flex: 1, height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.12)', overflow: 'hidden' }}>
        <div ref={bar} style={{ height: '100%', background: '#a78bfa', transformOrigin: 'left', transform: 'scaleX(0)' }} />
      </div>
    </div>
  );
}

function StateLine(props: { label: string; stream: StateStream<PlayerState>; testId: string }) {
  const state = useStream(props.stream);
  return (
    <div data-testid={props.testId} data-playing={String(state.playing)} data-processing={state.processingState} style={{ width: '100%' }}>
      {props.label}：{state.playing ? '播放中' : '未播放'} · {STATE_LABELS[state.processingState]}
    </div>
  );
}

/** Plays every built-in music and effect key and a speech clip, with the music's live volume and the players' states. */
export function AudioPanel() {
  const audio = useWatch(audioManagerProvider);
  // The key or address last requested, set before the player answers.
  const [current, setCurrent] = useState<string | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [url, setUrl] = useState('');
  const speech = useRef<string | null>(null);

  const playBgm = (key: string) => {
    setCurrent(key);
    setProblem(null);
    audio.playBgm(key).catch((error: unknown) => {
      setCurrent(null);
      setProblem(`播放失败: ${errorText(error)}`);
    });
  };

  const playSpeech = () => {
    // Built on the first tap and kept in the ref, so later taps reuse the same string and opening
    // the panel costs no synthesis.
    speech.current ??= speechClipDataUrl();
    void audio.playTts(speech.current);
  };

  return (
    <div style={rowStyle} data-testid="audio-panel">
      <StateLine label="音乐" stream={audio.bgmStateStream} testId="bgm-state" />
      <StateLine label="语音" stream={audio.ttsStateStream} testId="tts-state" />
      <VolumeMeter stream={audio.bgmVolumeStream} />

      <div style={headingStyle}>背景音乐</div>
      {AudioAssetMap.bgmKeys.map((key) => (
        <PlaygroundChip key={key} label={BGM_LABELS[key] ?? key} active={current === key} onTap={() => playBgm(key)} testId={`bgm-${key}`} />
      ))}
      <PlaygroundChip
        label="停止音乐"
        onTap={() => {
          setCurrent(null);
          void audio.stopBgm();
        }}
      />

      <div style={headingStyle}>音效</div>
      {AudioAssetMap.sfxKeys.map((key) => (
        <PlaygroundChip key={key} label={SFX_LABELS[key] ?? key} onTap={() => void audio.playSfx(key)} testId={`sfx-${key}`} />
      ))}

      <div style={headingStyle}>语音</div>
      <PlaygroundChip label="播放语音片段" onTap={playSpeech} testId="tts-play" />
      <PlaygroundChip label="停止语音" onTap={() => void audio.stopTts()} testId="tts-stop" />
      <PlaygroundChip
        label="全部停止"
        onTap={() => {
          setCurrent(null);
          audio.stopAll();
        }}
        testId="audio-stop-all"
      />

      <div style={headingStyle}>按地址播放音乐</div>
      <form
        style={{ display: 'flex', gap: 6, width: '100%' }}
        onSubmit={(event) => {
          // Without this the browser would submit the form and reload the page.
          event.preventDefault();
          // Blank input is ignored; an address takes the same path as a chip, so its failure also
          // appears in the alert below.
          if (url.trim()) playBgm(url.trim());
        }}
      >
        <input
          value={url}
          onChange={(event) => setUrl(event.target.value)}
          placeholder="https://… 或 assets/audio/…"
          aria-label="音乐地址"
          style={{ flex: 1, minWidth: 0, padding: '6px 8px', borderRadius: 8, border: '1px solid rgba(255,255,255,0.2)', background: 'rgba(0,0,0,0.3)', color: '#fff' }}
        />
        <button type="submit" style={chipStyle(false)}>
          播放
        </button>
      </form>
      {problem && (
        <div role="alert" style={{ width: '100%', color: '#fca5a5' }}>
          {problem}
        </div>
      )}
    </div>
  );
}
