/*
 * Exercises the status machine with a four-status chat table: first as plain lookups, then bound
 * to an owner, then as offered operations. The bound tests use a helper that keeps the status in a
 * local variable and records each write, so a dispatch can be judged by its return value, the
 * status read back, the writes and the log line. Log lines are caught by a spy on `console.debug`,
 * installed before each test and restored after it.
 */
import { defineMachine, type EventOf, type StatusOf } from './machine';

/**
 * `send` is legal in idle and error but not in loading or streaming, which gives the tests both
 * legal and illegal pairs for the same event.
 */
const chat = defineMachine({
  name: 'Chat',
  initial: 'idle',
  transitions: {
    idle: { send: 'loading' },
    loading: { streamStarted: 'streaming', failed: 'error' },
    streaming: { finished: 'idle', failed: 'error' },
    error: { retry: 'loading', send: 'loading' },
  },
});
type Status = StatusOf<typeof chat.transitions>;
type Event = EventOf<typeof chat.transitions>;

const logged = () => vi.mocked(console.debug).mock.calls.map(([line]) => String(line));

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

/**
 * The local `status` plays the owner's state: `write` replaces it, so the next `read` sees the new
 * status. `writes` stays empty as long as dispatches are rejected.
 */
function bound(start: Status = chat.initial) {
  let status = start;
  const writes: Array<[Status, string | undefined, Event]> = [];
  const machine = chat.bind<string>({
    read: () => status,
    write: (next, changes, event) => {
      status = next;
      writes.push([next, changes, event]);
    },
  });
  return { machine, writes };
}

describe('transition table', () => {
  it.each<[Status, Event, Status | undefined]>([
    ['idle', 'send', 'loading'],
    ['loading', 'streamStarted', 'streaming'],
    ['streaming', 'finished', 'idle'],
    ['streaming', 'failed', 'error'],
    ['error', 'retry', 'loading'],
    ['idle', 'retry', undefined],
    ['loading', 'send', undefined],
    ['streaming', 'streamStarted', undefined],
  ])('%s --%s--> %s', (status, event, next) => {
    expect(chat.next(status, event)).toBe(next);
    expect(chat.can(status, event)).toBe(next !== undefined);
  });

  it('lets the compiler reject unknown events and targets that are no status', () => {
    // @ts-expect-error an event the table does not know
    expect(chat.next('idle', 'nope')).toBeUndefined();
    // @ts-expect-error a target that is no status
    expect(defineMachine({ name: 'Bad', initial: 'a', transitions: { a: { go: 'b' } } }).next('a', 'go')).toBe('b');
  });

  it('does not take inherited names for events', () => {
    // Objects inherit `toString`, so a bare `row[event]` would return a function here; the
    // own-property check in `next` gives undefined instead.
    expect(chat.next('idle', 'toString' as Event)).toBeUndefined();
  });
});

describe('bound machine', () => {
  it('writes the next status with the changes once, and logs the transition', () => {
    const { machine, writes } = bound();
    expect(machine.dispatch('send', 'hello')).toBe(true);
    expect(machine.status).toBe('loading');
    expect(writes).toEqual([['loading', 'hello', 'send']]);
    expect(logged()).toEqual(['[Chat] idle --send--> loading']);
  });

  it('rejects an event illegal in the current status: no write, a log line, false', () => {
    const { machine, writes } = bound('loading');
    expect(machine.can('send')).toBe(false);
    expect(machine.dispatch('send', 'again')).toBe(false);
    expect(machine.status).toBe('loading');
    expect(writes).toEqual([]);
    expect(logged()).toEqual(['[Chat] loading --send--> ignored']);
  });

  it('answers can() for the status it reads now', () => {
    const { machine } = bound();
    expect(machine.can('streamStarted')).toBe(false);
    machine.dispatch('send');
    expect(machine.can('streamStarted')).toBe(true);
  });
});

describe('offered operations', () => {
  const operations = { send: (text: string) => text, retry: () => 'retried' };

  it.each<[Status, string[]]>([
    ['idle', ['send']],
    ['loading', []],
    ['streaming', []],
    ['error', ['send', 'retry']],
  ])('%s offers %j', (status, names) => {
    const offered = chat.offer(status, operations);
    expect(offered.status).toBe(status);
    // Loading offers nothing although `streamStarted` and `failed` are legal there, because
    // `operations` has no entry by those names.
    expect(Object.keys(offered).filter((key) => key !== 'status').sort()).toEqual([...names].sort());
  });

  it('narrows on status to the operations that exist there', () => {
    const offered = chat.offer('error' as Status, operations);
    // The result is typed as a union over the statuses, so `retry` can be reached only after the
    // check on `status`.
    expect(offered.status === 'error' ? offered.retry() : null).toBe('retried');
  });
});
