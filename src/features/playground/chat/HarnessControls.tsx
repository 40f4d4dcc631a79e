/*
 * Gives the conversation's switches and actions as plain checkboxes and buttons. It holds no state
 * of its own: the checkmarks come from the conversation's state, each click calls the notifier,
 * and the result comes back through the next state.
 */
import type { CSSProperties } from 'react';
import type { Character } from '@/features/character';
import type { ChatDetail, ChatDetailState } from '@/features/chat';

const rowStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center', marginTop: 6 };
const buttonStyle: CSSProperties = {
  padding: '4px 8px',
  border: '1px solid rgba(255,255,255,0.3)',
  borderRadius: 4,
  background: 'rgba(255,255,255,0.08)',
  color: 'inherit',
  font: 'inherit',
};

/**
 * A controlled checkbox: a click only calls `onToggle`, and the mark moves when the state passed
 * in changes. The new value is not handed over, so the notifier must work it out from its own
 * state.
 */
function Switch(props: { label: string; checked: boolean; onToggle: () => void }) {
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
      <input type="checkbox" checked={props.checked} onChange={props.onToggle} />
      {props.label}
    </label>
  );
}

/** The three playback switches and the conversation's actions. */
export function HarnessControls(props: { state: ChatDetailState; notifier: ChatDetail; character: Character | null }) {
  // The character is null until it has loaded. Starting a new session needs it, so that button
  // stays disabled until then; the check inside its handler also narrows the type for the call.
  const { state, notifier, character } = props;
  return (
    <div data-testid="harness-controls">
      <div style={rowStyle}>
        <Switch label="自动播放剧情" checked={state.autoPlayStory} onToggle={() => notifier.toggleAutoPlayStory()} />
        <Switch label="自动播放语音" checked={state.autoPlayVoice} onToggle={() => notifier.toggleAutoPlayVoice()} />
        <Switch label="自动播放背景音乐" checked={state.autoPlayBgm} onToggle={() => notifier.toggleAutoPlayBgm()} />
      </div>
      <div style={rowStyle}>
        <button type="button" style={buttonStyle} onClick={() => notifier.onTapToContinue()}>
          点击继续
        </button>
        <button type="button" style={buttonStyle} onClick={() => notifier.continueStory()}>
          推进剧情
        </button>
        <button type="button" style={buttonStyle} onClick={() => void notifier.rewriteLastResponse()}>
          重写
        </button>
        <button type="button" style={buttonStyle} disabled={character === null} onClick={() => character && notifier.startNewSession(character)}>
          开启新会话
        </button>
        <button type="button" style={buttonStyle} onClick={() => notifier.pauseAudio()}>
          暂停音频
        </button>
        <button type="button" style={buttonStyle} onClick={() => notifier.resumeAudio()}>
          恢复音频
        </button>
      </div>
    </div>
  );
}
