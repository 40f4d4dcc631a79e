import { defineMachine } from '@/core/state';
import type { ChatDetailStatus } from '@/features/chat/presentation/chatDetailState';

const ANYWHERE = { init: 'idle', newSession: 'idle' } as const;

/** What the answer stream may change while its answer is on the way or being shown; the status stays. */
const WHILE_ANSWERING = <S extends ChatDetailStatus>(status: S) => ({ textFlushed: status, finalSegments: status, failed: 'error' }) as const;

/**
 * Every status change of a conversation. `init` and a new session start over
 * from any status; a send or a rewrite is accepted in `idle` and `error`;
 * message_start opens `streaming`; the opening and the segments of an answer
 * are typed out in `segmentPlaying`, and an answer rests in `waitingForTap`
 * until a tap. A failure of the answer leads to `error` from every status in
 * which an answer is under way, never from `idle`.
 */
export const chatStatusMachine = defineMachine({
  name: 'ChatDetail',
  initial: 'idle',
  transitions: {
    idle: { ...ANYWHERE, historyLoaded: 'idle', openingStarted: 'segmentPlaying', send: 'loading' },
    loading: { ...ANYWHERE, messageStarted: 'streaming', failed: 'error' },
    streaming: { ...ANYWHERE, ...WHILE_ANSWERING('streaming'), segmentShown: 'segmentPlaying', playbackEmpty: 'idle', rawAnswer: 'idle' },
    segmentPlaying: {
      ...ANYWHERE,
      ...WHILE_ANSWERING('segmentPlaying'),
      openingBlockTyped: 'segmentPlaying',
      openingAdvanced: 'segmentPlaying',
      openingEnded: 'idle',
      segmentShown: 'segmentPlaying',
      segmentTypedAdvancing: 'segmentPlaying',
      segmentTypedWaiting: 'waitingForTap',
      answerFinished: 'idle',
    },
    waitingForTap: { ...ANYWHERE, ...WHILE_ANSWERING('waitingForTap'), segmentShown: 'segmentPlaying', answerFinished: 'idle' },
    error: { ...ANYWHERE, send: 'loading' },
  } as const satisfies Record<ChatDetailStatus, object>,
});

export type ChatEvent = Parameters<typeof chatStatusMachine.can>[1];
