import type { RefObject } from 'react';
import type { ChatDetailStatus } from '@/features/chat/presentation/chatDetailState';
import type { TypewriterHandle } from './TypewriterText';

export const tapLayerShown = (status: ChatDetailStatus) => status === 'segmentPlaying' || status === 'waitingForTap';

/**
 * While a segment plays or waits, an invisible layer over the whole page
 * takes every tap: waiting, it goes on to the next segment; playing, it
 * shows the typed block whole.
 */
export function ChatTapLayer(props: { status: ChatDetailStatus; typewriter: RefObject<TypewriterHandle | null>; onTapToContinue: () => void }) {
  const { status } = props;
  if (!tapLayerShown(status)) return null;
  const onTap = () => {
    if (status === 'waitingForTap') props.onTapToContinue();
    else props.typewriter.current?.skipToEnd();
  };
  return <div data-testid="chat-tap-layer" onClick={onTap} style={{ position: 'absolute', inset: 0, zIndex: 10, WebkitTapHighlightColor: 'transparent' }} />;
}

/** Laid over the input bar while the story waits for a tap. */
export function TapToContinueBar(props: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="tap-to-continue"
      onClick={props.onTap}
      style={{
        position: 'absolute',
        left: 12,
        right: 12,
        top: 0,
        height: 52,
        boxSizing: 'border-box',
        borderRadius: 14,
        border: '1px solid rgba(255,255,255,0.3)',
        background: 'rgba(255,255,255,0.14)',
        backdropFilter: 'blur(20px)',
        WebkitBackdropFilter: 'blur(20px)',
        color: '#FFFFFF',
        fontSize: 15,
        letterSpacing: 2,
        cursor: 'pointer',
      }}
    >
      点击继续
    </button>
  );
}
