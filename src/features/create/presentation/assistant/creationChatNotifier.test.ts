/*
 * Drives the conversation notifier through a fake stream client and a recording speech stub, with
 * no network or audio. A test sends a message, pushes events into the sink of the stream that was
 * opened, and then reads the state, the requests made and the texts spoken. Most answer tests
 * start from a conversation that already has one message under way. The greeting tests run on fake
 * timers instead, because the typing is a chain of timeouts.
 */
import { EventStream, type EventSink } from '@/core/network';
import {
  CreationCharacterCard,
  CreationChatError,
  CreationContentDelta,
  CreationMessageEnd,
  CreationMessageStart,
  type CreationChatEvent,
} from '@/features/create/data/creationChatEvent';
import { CARD_REQUEST_TEXT, CreationChatNotifier, GREETING } from './creationChatNotifier';
import type { CreationChatState } from './creationChatState';

/** A stand-in stream client: each send is recorded, its sink handed to the test. */
class FakeService {
  /**
   * Filled during the call itself, whereas `sinks` grows only when the stream runs its callback;
   * tests therefore wait after a send before they use a sink.
   */
  readonly sent: Array<{ content: string; sessionId: string | null }> = [];
  readonly sinks: Array<EventSink<CreationChatEvent>> = [];
  sendMessage(content: string, sessionId: string | null) {
    this.sent.push({ content, sessionId });
    return new EventStream<CreationChatEvent>((sink) => {
      this.sinks.push(sink);
    });
  }
  /**
   * The newest stream's sink, so a test that needs an older one must keep a reference before
   * sending again. It is undefined until a stream has been opened, whatever the `!` says.
   */
  get sink() {
    return this.sinks.at(-1)!;
  }
}

/**
 * Returns the recorders beside the notifier. `enabled` is an object so that a test can flip the
 * switch midway: the notifier asks `voiceEnabled` each time it is about to read something.
 */
function setUp(voice = true) {
  const service = new FakeService();
  const speech = { spoken: [] as string[], stops: 0 };
  const enabled = { on: voice };
  const notifier = new CreationChatNotifier({
    service,
    speech: {
      // Async because the notifier chains `.catch` on the result; `void` drops the number that
      // `push` returns.
      speak: async (text) => void speech.spoken.push(text),
      stop: async () => void speech.stops++,
    },
    voiceEnabled: () => enabled.on,
  });
  return { notifier, service, speech, enabled };
}

/** The conversation in a line each: role, text, "…" while streaming, "+card" with a card. */
const rows = (state: CreationChatState) =>
  state.messages.map((m) => `${m.role}:${m.text}${m.isStreaming ? '…' : ''}${m.characterCard ? ` +card ${JSON.stringify(m.characterCard)}` : ''}`);

/**
 * A zero timeout fires after the pending microtasks have run. Under fake timers it would hang, so
 * those tests advance the clock by 0 ms instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Leaves the notifier mid-answer: greeting placeholder, user message and empty answer in the list,
 * the sink ready, and one speech stop already counted.
 */
async function sent(text = '想要一个猫娘') {
  const t = setUp();
  await t.notifier.sendMessage(text);
  await flush();
  return t;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // Fake timers left on would leave `flush` waiting in the next test.
  vi.useRealTimers();
});

describe('sending', () => {
  it('appends the trimmed message and a streaming placeholder, stops speech and asks without a session first', async () => {
    const { notifier, service, speech } = await sent('  想要一个猫娘  ');
    // The first row is the greeting's placeholder, still marked as streaming because nothing has
    // typed it here. That mark belongs to the message; the state's own `isStreaming` is what
    // blocks a send.
    expect(rows(notifier.state)).toEqual(['ai:…', 'user:想要一个猫娘', 'ai:…']);
    expect(notifier.state.isStreaming).toBe(true);
    expect(service.sent).toEqual([{ content: '想要一个猫娘', sessionId: null }]);
    expect(speech.stops).toBe(1);
  });

  it.each([['blanks', '   '], ['empty', '']])('ignores %s', async (_l, text) => {
    const { notifier, service, speech } = setUp();
    await notifier.sendMessage(text);
    expect(service.sent).toEqual([]);
    // The blank check comes before speech is stopped, so an empty send does not cut off an answer
    // being read.
    expect(speech.stops).toBe(0);
    expect(notifier.state.messages).toHaveLength(1);
  });

  // Both calls meet the same guard, as the card request is a plain send with a fixed text.
  it('ignores a send and a card request while an answer streams', async () => {
    const { notifier, service } = await sent();
    await notifier.sendMessage('再来一个');
    await notifier.requestGenerateCard();
    expect(service.sent).toHaveLength(1);
  });

  it('carries the session id of the latest start into every later message', async () => {
    const { notifier, service } = await sent('一');
    service.sink.add(new CreationMessageStart('cs1'));
    service.sink.add(new CreationMessageEnd('好'));
    await notifier.sendMessage('二');
    await flush();
    service.sink.add(new CreationMessageStart('cs2'));
    // The error ends the streaming, without which the card request would be ignored, and it leaves
    // the session id at cs2.
    service.sink.add(new CreationChatError('x'));
    await notifier.requestGenerateCard();
    expect(service.sent).toEqual([
      { content: '一', sessionId: null },
      { content: '二', sessionId: 'cs1' },
      { content: CARD_REQUEST_TEXT, sessionId: 'cs2' },
    ]);
  });
});

describe('the answer events', () => {
  it('deltas grow the answer; the end sets the full text, stops streaming and reads it aloud without card blocks', async () => {
    const { notifier, service, speech } = await sent();
    service.sink.add(new CreationContentDelta('你'));
    service.sink.add(new CreationContentDelta('好'));
    // Each delta is added to `streamingText`, and the sum is written into the last message, so the
    // two stay equal until the end event clears the former.
    expect(rows(notifier.state).at(-1)).toBe('ai:你好…');
    expect(notifier.state.streamingText).toBe('你好');
    service.sink.add(new CreationMessageEnd('你好**呀**<character_card>{"name":"林夏"}</character_card>'));
    expect(rows(notifier.state).at(-1)).toBe('ai:你好**呀**<character_card>{"name":"林夏"}</character_card> +card {"name":"林夏"}');
    expect(notifier.state).toMatchObject({ isStreaming: false, streamingText: '', characterCard: { name: '林夏' } });
    expect(speech.spoken).toEqual(['你好呀']);
  });

  // A card event counts only while the answer has no card, so 乙 is dropped after 甲. The end event
  // has no such check: a card found in the final text replaces the earlier one, and a text without
  // one leaves it in place.
  it.each<[string, CreationChatEvent[], string]>([
    ['a card event gives the answer its card', [new CreationCharacterCard({ name: '甲' }), new CreationMessageEnd('好')], 'ai:好 +card {"name":"甲"}'],
    ['a second card event is ignored', [new CreationCharacterCard({ name: '甲' }), new CreationCharacterCard({ name: '乙' }), new CreationMessageEnd('好')], 'ai:好 +card {"name":"甲"}'],
    [
      "the final text's card wins over the event's",
      [new CreationCharacterCard({ name: '甲' }), new CreationMessageEnd('<character_card>{"name":"丙"}</character_card>')],
      'ai:<character_card>{"name":"丙"}</character_card> +card {"name":"丙"}',
    ],
  ])('%s', async (_label, events, last) => {
    const { notifier, service } = await sent();
    for (const e of events) service.sink.add(e);
    expect(rows(notifier.state).at(-1)).toBe(last);
  });

  // Only the last message is dropped, and only if it is still streaming, so the greeting's
  // placeholder stays. `streamingText` keeps 半句 until the next send clears it.
  it('an error after some text removes the unfinished answer and keeps the user message', async () => {
    const { notifier, service, speech } = await sent();
    service.sink.add(new CreationContentDelta('半句'));
    service.sink.add(new CreationChatError('额度不足'));
    expect(rows(notifier.state)).toEqual(['ai:…', 'user:想要一个猫娘']);
    expect(notifier.state).toMatchObject({ isStreaming: false, error: '额度不足', streamingText: '半句' });
    expect(speech.spoken).toEqual([]);
  });

  // The end event does not cancel the subscription, so a later error still arrives; the finished
  // answer is no longer streaming and is kept.
  it('an error after the end changes only the error', async () => {
    const { notifier, service } = await sent();
    service.sink.add(new CreationMessageEnd('好'));
    service.sink.add(new CreationChatError('迟到的错误'));
    expect(rows(notifier.state).at(-1)).toBe('ai:好');
    expect(notifier.state.error).toBe('迟到的错误');
  });

  it('a stream failing by itself is 连接异常', async () => {
    const { notifier, service } = await sent();
    service.sink.addError(new Error('boom'));
    // The error's own text, boom, goes to the log alone.
    expect(notifier.state).toMatchObject({ isStreaming: false, error: '连接异常' });
    expect(notifier.state.messages).toHaveLength(2);
  });

  it('a stream ending without message_end keeps the text and reads it, without looking for a card', async () => {
    const { notifier, service, speech } = await sent();
    service.sink.add(new CreationContentDelta('<character_card>{"name":"甲"}</character_card>好'));
    service.sink.close();
    expect(rows(notifier.state).at(-1)).toBe('ai:<character_card>{"name":"甲"}</character_card>好');
    expect(notifier.state).toMatchObject({ isStreaming: false, streamingText: '', characterCard: null });
    // Reading strips the card block on its own, whether or not a card was extracted.
    expect(speech.spoken).toEqual(['好']);
  });

  it('an end after message_end changes nothing', async () => {
    const { notifier, service } = await sent();
    service.sink.add(new CreationMessageEnd('好'));
    const before = notifier.state;
    service.sink.close();
    // Identity, not equality: the handler returns before it assigns any state.
    expect(notifier.state).toBe(before);
  });

  it('with the voice switch off nothing is read, yet a send still stops speech', async () => {
    const { notifier, service, speech, enabled } = await sent();
    enabled.on = false;
    service.sink.add(new CreationMessageEnd('好'));
    await notifier.sendMessage('再说');
    expect(speech.spoken).toEqual([]);
    // One stop from each send; stopping does not consult the switch.
    expect(speech.stops).toBe(2);
  });

  it('a cancelled stream changes nothing: only the current subscription reaches the state', async () => {
    const { notifier, service } = await sent('一');
    // Kept now, because `service.sink` means the second stream after the next send. That send
    // cancels this subscription and moves the generation on.
    const first = service.sink;
    first.add(new CreationMessageEnd('好'));
    await notifier.sendMessage('二');
    await flush();
    first.add(new CreationContentDelta('迟到'));
    expect(first.isClosed).toBe(true);
    expect(rows(notifier.state).at(-1)).toBe('ai:…');
  });

  it('disposing cancels the running answer', async () => {
    const { notifier, service } = await sent();
    notifier.dispose();
    expect(service.sink.isClosed).toBe(true);
  });
});

describe('the greeting', () => {
  it('types one character every 25 ms into the first message, streaming until the last, then reads it once', async () => {
    vi.useFakeTimers();
    const { notifier, speech } = setUp();
    notifier.streamFirstMessage();
    await vi.advanceTimersByTimeAsync(25);
    expect(rows(notifier.state)).toEqual([`ai:${GREETING[0]}…`]);
    // The greeting is counted by code point, as the notifier does. One character is already out,
    // so length minus 2 more steps leave exactly the last one to type.
    await vi.advanceTimersByTimeAsync(25 * ([...GREETING].length - 2));
    expect(notifier.state.messages[0]!.isStreaming).toBe(true);
    expect(speech.spoken).toEqual([]);
    await vi.advanceTimersByTimeAsync(25);
    expect(rows(notifier.state)).toEqual([`ai:${GREETING}`]);
    expect(speech.spoken).toEqual([GREETING]);
    notifier.streamFirstMessage();
    await vi.advanceTimersByTimeAsync(2000);
    expect(speech.spoken).toHaveLength(1);
  });

  it('is not spoken with the switch off', async () => {
    vi.useFakeTimers();
    const { notifier, speech } = setUp(false);
    notifier.streamFirstMessage();
    // Ample time: 44 characters at 25 ms take 1100 ms.
    await vi.advanceTimersByTimeAsync(2000);
    expect(notifier.state.messages[0]!.text).toBe(GREETING);
    expect(speech.spoken).toEqual([]);
  });

  // The greeting writes to the first message and the answer to the last, each step starting from
  // the current state, so neither overwrites the other. At 300 ms 12 characters are out; the rest
  // finish during the 2000 ms wait, and that clears only the greeting's own mark.
  it('a message sent while it types keeps its answer streaming and the input closed until that answer ends', async () => {
    vi.useFakeTimers();
    const { notifier, service, speech } = setUp();
    notifier.streamFirstMessage();
    await vi.advanceTimersByTimeAsync(300);
    await notifier.sendMessage('想要一个猫娘');
    await vi.advanceTimersByTimeAsync(0);
    service.sink.add(new CreationContentDelta('好'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(rows(notifier.state)).toEqual([`ai:${GREETING}`, 'user:想要一个猫娘', 'ai:好…']);
    expect(notifier.state.isStreaming).toBe(true);
    await notifier.sendMessage('第二句');
    expect(service.sent).toHaveLength(1);
    // The finished greeting is skipped because the list has grown past one message, and the answer
    // has not ended yet.
    expect(speech.spoken).toEqual([]);
    service.sink.add(new CreationMessageEnd('好的'));
    expect(notifier.state.isStreaming).toBe(false);
    expect(rows(notifier.state).at(-1)).toBe('ai:好的');
  });

  // Until the first tick the text is still empty and the state counts as initial, so only the
  // started flag stops the second call. Two chains would show the same ten characters in step; the
  // single spoken entry is what tells them apart.
  it('a second call while typing does not start another greeting', async () => {
    vi.useFakeTimers();
    const { notifier, speech } = setUp();
    notifier.streamFirstMessage();
    notifier.streamFirstMessage();
    await vi.advanceTimersByTimeAsync(25 * 10);
    expect(notifier.state.messages[0]!.text).toBe([...GREETING].slice(0, 10).join(''));
    await vi.advanceTimersByTimeAsync(2000);
    expect(speech.spoken).toEqual([GREETING]);
  });
});
