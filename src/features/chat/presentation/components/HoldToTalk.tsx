/*
 * Binds a hold-to-talk press to React: the hook builds one press per component and mirrors its
 * flags into render state, while the area element turns pointer gestures into calls on that press.
 * Gesture events flow from the long-press binding to the press, which reports back through a look
 * setter and a failure message. Both halves read changing props through refs, so neither the press
 * nor the binding is rebuilt on a render.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { hapticsProvider } from '@/core/haptics';
import { useContainer } from '@/core/state';
import { voiceServiceProvider } from '@/core/voice';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { HoldToTalkPress, type PressCallbacks } from './holdToTalkPress';
import { bindLongPress } from './longPress';

/** The failure text stays this long. */
const FAILURE_MS = 2000;

export interface HoldToTalkLook {
  readonly recording: boolean;
  readonly cancelling: boolean;
}

export interface HoldToTalk {
  readonly look: HoldToTalkLook;
  readonly press: HoldToTalkPress;
}

/**
 * One bar's hold-to-talk: the press, the look it renders (recording, cancel
 * mode) and the voice service's permission asked after the bar's first
 * build. Leaving the tree cancels a press under way.
 */
export function useHoldToTalk(callbacks: PressCallbacks): HoldToTalk {
  const container = useContainer();
  const latest = useRef(callbacks);
  // Refreshed on every render: the press is built once and fetches callbacks through a getter, so
  // it would otherwise keep those of the first render.
  latest.current = callbacks;
  const [look, setLook] = useState<HoldToTalkLook>({ recording: false, cancelling: false });
  const [press] = useState(
    () =>
      new HoldToTalkPress(container.read(voiceServiceProvider), container.read(hapticsProvider), () => latest.current, {
        // Handing back the old object when both flags match lets React skip a render for a
        // repeated report.
        setLook: (recording, cancelling) =>
          setLook((old) => (old.recording === recording && old.cancelling === cancelling ? old : { recording, cancelling })),
        showFailure: (text) => container.readNotifier(snackBarProvider).show(text, 'info', { durationMs: FAILURE_MS }),
      }),
  );

  useEffect(() => {
    // Mounted in the effect, not at construction, because Strict Mode runs setup, cleanup and
    // setup again on the same press.
    press.mount();
    void container.read(voiceServiceProvider).initialize();
    return () => press.dispose();
  }, [container, press]);

  return { look, press };
}

const areaStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  alignSelf: 'stretch',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 15,
  touchAction: 'none',
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
  cursor: 'pointer',
};

/** "按住说话": hold for about half a second to record, drag up to cancel, release to send. */
export function HoldToTalkArea(props: { enabled: boolean; press: HoldToTalkPress }) {
  const container = useContainer();
  const area = useRef<HTMLDivElement>(null);
  const live = useRef(props);
  live.current = props;

  useEffect(() => {
    const element = area.current;
    if (!element) return;
    // Looked up at each event, since the effect depends on the container alone and does not rebind
    // when props change.
    const voice = () => live.current.press;
    return bindLongPress(
      element,
      () => ({
        onDown: () => container.read(voiceServiceProvider).resumeAudioFromGesture(),
        onStart: (point) => voice().longPressStart(point),
        onMove: (point) => voice().longPressMove(point),
        onEnd: () => voice().longPressEnd(),
        onCancel: () => voice().longPressCancel(),
        onPointerUp: () => voice().pointerUp(),
        onPointerCancel: () => voice().pointerCancel(),
      }),
      () => live.current.enabled,
    );
  }, [container]);

  return (
    <div ref={area} data-testid="hold-to-talk" style={{ ...areaStyle, color: props.enabled ? '#FFFFFF' : 'rgba(255,255,255,0.3)' }}>
      按住说话
    </div>
  );
}
