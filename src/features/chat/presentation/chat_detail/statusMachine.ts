import { defineMachine } from '@/core/state';
import type { ChatDetailStatus } from '@/features/chat/presentation/chatDetailState';

const ANYWHERE = { init: 'idle', newSession: 'idle' } as const;

/**
 * Every status change of a conversation. `init` and a new session start over
 * from any status; the opening and the segments of an answer are typed out in
 * `segmentPlaying`, and an answer rests in `waitingForTap` until a tap.
 */
export const chatStatusMachine = defineMachine({
  name: 'ChatDetail',
  initial: 'idle',
  transitions: {
    idle: { ...ANYWHERE, historyLoaded: 'idle', openingStarted: 'segmentPlaying' },
    loading: { ...ANYWHERE },
    streaming: { ...ANYWHERE, segmentShown: 'segmentPlaying', playbackEmpty: 'idle' },
    segmentPlaying: {
      ...ANYWHERE,
      openingBlockTyped: 'segmentPlaying',
      openingAdvanced: 'segmentPlaying',
      openingEnded: 'idle',
      segmentShown: 'segmentPlaying',
      segmentTypedAdvancing: 'segmentPlaying',
      segmentTypedWaiting: 'waitingForTap',
      answerFinished: 'idle',
    },
    waitingForTap: { ...ANYWHERE, segmentShown: 'segmentPlaying', answerFinished: 'idle' },
    error: { ...ANYWHERE },
  } as const satisfies Record<ChatDetailStatus, object>,
});

export type ChatEvent = Parameters<typeof chatStatusMachine.can>[1];

