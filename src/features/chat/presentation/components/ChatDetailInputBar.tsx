import { memo, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type Ref } from 'react';
import { CHAT_ICONS } from './chatIcons';
import { HoldToTalkArea, useHoldToTalk, type HoldToTalkLook } from './HoldToTalk';
import { IconButton, IconImage, PlusButton, SendButton } from './inputBarParts';
import { NovelDialogueSwitch } from './NovelDialogueSwitch';
import { RecordingView } from './RecordingView';
import './chatDetail.css';

export type InputMode = 'text' | 'voice';

/** What a caller may do to a bar it holds. */
export interface ChatDetailInputBarHandle {
  /** Puts a text back into an empty field (in text mode); false when the field already holds a draft. */
  restoreText(text: string): boolean;
}

export interface ChatDetailInputBarProps {
  /** The trimmed, non-empty text of the field. */
  onSubmit: (text: string) => void;
  /** The recognised text of a finished hold-to-talk press. */
  onVoiceResult?: (text: string) => void;
  /** After a press that ended in cancel mode. */
  onVoiceCancel?: () => void;
  onAdd?: () => void;
  showAddButton: boolean;
  showModeSwitch: boolean;
  /** Off: every control is inert and dimmed; the field still takes a draft. */
  enabled: boolean;
  startInTextMode: boolean;
  /** Shown as "@" and the name before the input, in place of the hint. */
  replyToName?: string | null;
  /** Focus the field once, right after the bar is created. */
  autofocus: boolean;
  handle?: Ref<ChatDetailInputBarHandle>;
}

/** Not recording: a frosted bar of white at 20 % with a 1 px border of white at 43 %. */
const frameStyle: CSSProperties = {
  position: 'relative',
  height: 52,
  margin: '0 12px',
  boxSizing: 'border-box',
  borderRadius: 14,
  overflow: 'hidden',
  display: 'flex',
  alignItems: 'center',
  background: 'rgba(255,255,255,0.2)',
  border: '1px solid rgba(255,255,255,0.43)',
  backdropFilter: 'blur(30px)',
  WebkitBackdropFilter: 'blur(30px)',
  transition: 'background-color 180ms ease-out, border-color 180ms ease-out',
};

/** Recording: white, no border; in cancel mode a dark red-black. */
function frameLook(look: HoldToTalkLook): CSSProperties {
  if (!look.recording) return frameStyle;
  return { ...frameStyle, background: look.cancelling ? '#1A1010' : '#FFFFFF', borderColor: 'transparent' };
}

const modeGap = <span style={{ flex: 'none', width: 14 }} />;

/**
 * The app's one input bar: a text row with its send key, or a hold-to-talk
 * row, and the optional novel/dialogue switch. It holds no chat logic: what a
 * text does is the caller's business. Mode, draft and switch survive
 * rebuilds with other `enabled` or `replyToName`.
 */
export const ChatDetailInputBar = memo(function ChatDetailInputBar(props: ChatDetailInputBarProps) {
  const { enabled, showAddButton, showModeSwitch, replyToName } = props;
  const [inputMode, setInputMode] = useState<InputMode>(props.startInTextMode ? 'text' : 'voice');
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const focusPending = useRef(props.autofocus);
  const voice = useHoldToTalk({ onVoiceResult: props.onVoiceResult, onVoiceCancel: props.onVoiceCancel });
  const { recording, cancelling } = voice.look;
  const latest = useRef({ text, enabled, onSubmit: props.onSubmit });
  latest.current = { text, enabled, onSubmit: props.onSubmit };

  useImperativeHandle(
    props.handle,
    () => ({
      restoreText(restored: string) {
        if (latest.current.text !== '') return false;
        setText(restored);
        setInputMode('text');
        return true;
      },
    }),
    [],
  );

  // The field exists only in text mode: a focus asked for (autofocus, the keyboard button) waits until it is drawn.
  useLayoutEffect(() => {
    if (focusPending.current && inputMode === 'text' && field.current) {
      focusPending.current = false;
      field.current.focus();
    }
  }, [inputMode]);

  const submitText = () => {
    const { text: draft, enabled: open, onSubmit } = latest.current;
    if (!open) return;
    const trimmed = draft.trim();
    if (trimmed === '') return;
    onSubmit(trimmed);
    setText('');
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that confirms an input method's candidate is not a send.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submitText();
    }
  };

  const switchToVoiceMode = () => {
    field.current?.blur();
    setInputMode('voice');
  };

  const switchToTextMode = () => {
    focusPending.current = true;
    setInputMode('text');
  };

  const leading = showModeSwitch ? <NovelDialogueSwitch enabled={enabled} /> : modeGap;
  const plus = showAddButton ? <PlusButton enabled={enabled} onAdd={props.onAdd} /> : null;

  return (
    <div
      style={{ ...frameLook(voice.look), opacity: enabled ? 1 : 0.85 }}
      data-testid="chat-input-bar"
      data-mode={inputMode}
      data-enabled={enabled}
      data-recording={recording}
    >
      {/* The row stays in the tree while recording, so the press keeps its pointer; it is only hidden. */}
      <div style={{ display: 'contents', visibility: recording ? 'hidden' : undefined }}>
        {leading}
        {inputMode === 'text' ? (
          <>
            <label style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 4, marginLeft: 8 }}>
              {replyToName ? <span style={{ flex: 'none', color: '#FF739A', fontSize: 15 }}>@{replyToName}</span> : null}
              <input
                ref={field}
                className="chat-input-field"
                type="text"
                enterKeyHint="send"
                value={text}
                placeholder={replyToName ? undefined : '自由输入...'}
                aria-label="输入消息"
                onChange={(event) => setText(event.target.value)}
                onKeyDown={onKeyDown}
              />
            </label>
            <IconButton label="语音输入" enabled={enabled} onTap={switchToVoiceMode}>
              <IconImage src={CHAT_ICONS.microphone} size={24} enabled={enabled} />
            </IconButton>
            {text.trim() !== '' ? <SendButton enabled={enabled} onSend={submitText} /> : plus}
          </>
        ) : (
          <>
            <HoldToTalkArea enabled={enabled} press={voice.press} />
            <IconButton label="键盘" enabled={enabled} onTap={switchToTextMode}>
              <IconImage src={CHAT_ICONS.keyboard} size={24} enabled={enabled} />
            </IconButton>
            {plus}
          </>
        )}
        <span style={{ flex: 'none', width: 8 }} />
      </div>
      {recording ? <RecordingView level={() => voice.press.level} cancelling={cancelling} /> : null}
    </div>
  );
});
