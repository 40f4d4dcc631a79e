/*
 * Drives a VoiceService from permission to final text with a fake recorder, a fake recognition
 * client and a stubbed address request. The setup helper records what the service creates and
 * broadcasts, and a second helper brings it to the point where the socket is open. Time is faked,
 * so tests step through the polling interval and the wait after a stop exactly; advancing by 0 ms
 * just lets pending promises settle. Calls that wait on a timer are therefore started without
 * awaiting them, then the clock is moved.
 */
import type { ApiClient } from '@/core/network';
import { FakePcmRecorder } from './pcmRecorder.fake';
import { FakeAsrClient } from './testing/fakeAsrClient';
import { VoiceService, levelFromDbfs, type VoiceStatus } from './voiceService';

const SIGNED = 'ws://127.0.0.1:9/asr/ws?uid=1&expires=2&signa=3';
/**
 * The one text users are shown, whichever step failed; the details are expected in the log
 * instead.
 */
const FAIL = '未能识别到语音';

/**
 * An Error is thrown by the stubbed request; anything else is returned as its answer. `data` is
 * unknown so that malformed answers can be passed too.
 */
type SignAnswer = { data: unknown } | Error;

/**
 * Builds a service on fakes, with listeners attached before the first call so that no early status
 * is missed. By default permission is granted, the address request succeeds and the jitter is
 * zero.
 */
function setup(options: { signAnswer?: SignAnswer; holdSign?: boolean; random?: number; permissions?: (boolean | Error)[] } = {}) {
  const recorders: FakePcmRecorder[] = [];
  const clients: FakeAsrClient[] = [];
  let releaseSign: (() => void) | null = null;
  const signCalls: string[] = [];
  const answer = options.signAnswer ?? { data: { url: SIGNED } };
  const apiClient = {
    get: async (path: string) => {
      signCalls.push(path);
      // Keeps the request pending until `releaseSign` is called, which has no effect before the
      // request has been made.
      if (options.holdSign) await new Promise<void>((resolve) => (releaseSign = resolve));
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as Pick<ApiClient, 'get'>;
  const service = new VoiceService({
    apiClient,
    createRecorder: () => {
      const recorder = new FakePcmRecorder();
      // `recorders.length` is read before the push, so the first recorder takes entry 0, the
      // second entry 1, and recorders past the end of the list are granted.
      recorder.permission = options.permissions?.[recorders.length] ?? true;
      recorders.push(recorder);
      return recorder;
    },
    createClient: () => {
      const client = new FakeAsrClient();
      clients.push(client);
      return client;
    },
    // 0.5 is the midpoint, where the level jitter cancels out; the smoothing tests rely on this
    // for exact values.
    random: () => options.random ?? 0.5,
  });
  const seen = { statuses: [] as VoiceStatus[], results: [] as string[], levels: [] as number[], fails: [] as string[] };
  service.statusStream.listen((s) => seen.statuses.push(s));
  service.resultStream.listen((r) => seen.results.push(r.text));
  service.soundLevelStream.listen((l) => seen.levels.push(l));
  service.asrFailStream.listen((f) => seen.fails.push(f));
  return {
    service,
    recorders,
    clients,
    signCalls,
    seen,
    // Looked up on each call, so after a restart these return the newest recorder and client.
    recorder: () => recorders.at(-1)!,
    client: () => clients.at(-1)!,
    releaseSign: () => releaseSign?.(),
  };
}

const chunk = (...bytes: number[]) => Uint8Array.from(bytes);

let logs: string[];
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // Captures debug output so that tests can assert on the log lines.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Started, with the socket open. */
async function listening(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  expect(await t.service.startListening()).toBe(true);
  // Lets the address request settle and the client be created; before this there is no connection
  // to finish.
  await vi.advanceTimersByTimeAsync(0);
  t.client().finishConnect(true);
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

describe('initialize', () => {
  it.each<[string, boolean | Error, boolean, VoiceStatus[]]>([
    ['granted', true, true, ['initializing', 'ready']],
    ['refused', false, false, ['initializing', 'error']],
    ['failing', new Error('no microphone'), false, ['initializing', 'error']],
  ])('%s: result and statuses', async (_name, permission, result, statuses) => {
    const t = setup({ permissions: [permission] });
    expect(await t.service.initialize()).toBe(result);
    expect(t.seen.statuses).toEqual(statuses);
    // A recorder whose permission was refused or failed must be disposed, while a granted one is
    // kept for recording.
    expect(t.recorder().disposed).toBe(!result);
    expect(t.seen.fails).toEqual([]);
  });

  it('bars built together share one question; a refusal asks again next time with a fresh recorder', async () => {
    const t = setup({ permissions: [false, true] });
    // Both calls are made before either is awaited, so the second has to join the question already
    // running.
    const [a, b] = [t.service.initialize(), t.service.initialize()];
    expect([await a, await b]).toEqual([false, false]);
    expect(t.recorders).toHaveLength(1);
    expect(t.recorders[0]!.permissionAsks).toBe(1);
    // A refusal is not remembered: the second recorder takes entry 1 of the list, which grants.
    expect(await t.service.initialize()).toBe(true);
    expect(t.recorders).toHaveLength(2);
    expect(t.recorders[0]!.disposed).toBe(true);
  });

  it('once granted it is skipped, even after an error status', async () => {
    const t = setup();
    await t.service.initialize();
    t.recorder().startFailure = new Error('device busy');
    expect(await t.service.startListening()).toBe(false);
    expect(t.service.status).toBe('error');
    // Empties the record, so the check below proves that a repeated initialize broadcasts no
    // status, even though the current one is `error`.
    t.seen.statuses.length = 0;
    expect(await t.service.initialize()).toBe(true);
    expect(t.seen.statuses).toEqual([]);
    t.recorder().startFailure = null;
    expect(await t.service.startListening()).toBe(true);
    expect(t.recorders).toHaveLength(1);
    expect(t.recorder().permissionAsks).toBe(1);
  });

  it('startListening without a permission returns false and reports nothing to the user', async () => {
    const t = setup({ permissions: [false] });
    expect(await t.service.startListening()).toBe(false);
    expect(t.seen.statuses).toEqual(['initializing', 'error']);
    expect(t.seen.fails).toEqual([]);
    // No address is requested when there is no permission.
    expect(t.signCalls).toEqual([]);
  });
});

describe('recording and streaming', () => {
  it('chunks recorded before the socket opens go first, in order, then live; each is a copy', async () => {
    const t = setup();
    expect(await t.service.startListening()).toBe(true);
    expect(t.signCalls).toEqual(['/asr/sign-url']);
    const first = chunk(1, 1);
    t.recorder().emit(first);
    // Overwrites the array after it was emitted. The buffered chunk must still read 1, 1 when it
    // is sent, which holds only if the service took a copy.
    first.fill(9);
    t.recorder().emit(chunk(2, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.client().url).toBe(SIGNED);
    // This chunk arrives while the client exists but is still connecting, so it has to queue
    // behind the two earlier ones.
    t.recorder().emit(chunk(3, 3));
    t.client().finishConnect(true);
    await vi.advanceTimersByTimeAsync(0);
    t.recorder().emit(chunk(4, 4));
    expect(t.client().frames).toEqual([chunk(1, 1), chunk(2, 2), chunk(3, 3), chunk(4, 4)]);
  });

  it('stop sends the recorder tail and the end frame, waits 800 ms, returns and broadcasts the text', async () => {
    const t = await listening();
    t.recorder().emit(chunk(1, 2));
    t.client().recognise('你好');
    // The fake recorder delivers this from within its own `stop`, so it has to be sent before the
    // end marker.
    t.recorder().tail = chunk(7, 7);
    let text: string | null | undefined;
    void t.service.stopListening().then((value) => (text = value));
    // One millisecond short of the wait: the audio and the end marker have gone out, but the stop
    // has not resolved yet.
    await vi.advanceTimersByTimeAsync(799);
    expect(t.client().frames).toEqual([chunk(1, 2), chunk(7, 7), 'end']);
    // A correction arriving during the wait still counts, which is what the wait gives time for.
    t.client().recognise('你好，很高兴');
    expect(text).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(text).toBe('你好，很高兴');
    // Two entries come from the recognitions and the third from the stop, which broadcasts the
    // final text again even though it is unchanged.
    expect(t.seen.results).toEqual(['你好', '你好，很高兴', '你好，很高兴']);
    expect(t.client().closes).toBe(1);
    expect(t.seen.statuses).toEqual(['initializing', 'ready', 'listening', 'ready']);
    expect(logs).toContain('[VoiceSvc] ASR final text: 你好，很高兴');
  });

  it('with an open socket and nothing recognised, stop returns the empty text and broadcasts nothing', async () => {
    const t = await listening();
    const stopped = t.service.stopListening();
    await vi.advanceTimersByTimeAsync(800);
    // Empty text means the socket was open and nothing was heard; a stop before the socket opens
    // gives null instead.
    expect(await stopped).toBe('');
    expect(t.seen.results).toEqual([]);
  });

  it.each(['stop', 'cancel'] as const)('%s before the socket opens: no end frame, and the late socket is closed at once', async (how) => {
    const t = setup();
    await t.service.startListening();
    t.recorder().emit(chunk(1, 1));
    await vi.advanceTimersByTimeAsync(0);
    if (how === 'stop') expect(await t.service.stopListening()).toBeNull();
    else await t.service.cancelListening();
    // The client is still connecting, so it is not closed yet; the close follows as soon as the
    // connection completes.
    expect(t.client().closes).toBe(0);
    t.client().finishConnect(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.client().closes).toBe(1);
    expect(t.client().frames).toEqual([]);
    // A dropped client may still report an error, which must not reach the user.
    t.client().fail('连接中断 (code=1006)');
    expect(t.seen.fails).toEqual([]);
    expect(t.service.status).toBe('ready');
  });

  it('a stop while the address is still on its way makes no client at all', async () => {
    const t = setup({ holdSign: true });
    await t.service.startListening();
    await vi.advanceTimersByTimeAsync(0);
    expect(await t.service.stopListening()).toBeNull();
    // The address arrives after the stop, so it must be ignored: neither a client nor a failure
    // message may result.
    t.releaseSign();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.clients).toEqual([]);
    expect(t.seen.fails).toEqual([]);
  });

  it('starting while listening first finishes the running recording, its 800 ms wait included', async () => {
    const t = await listening();
    const firstClient = t.client();
    let restarted = false;
    void t.service.startListening().then(() => (restarted = true));
    await vi.advanceTimersByTimeAsync(0);
    // The end marker goes out at once, but the restart is held back until the 800 ms have passed.
    expect(firstClient.frames).toEqual(['end']);
    expect(restarted).toBe(false);
    await vi.advanceTimersByTimeAsync(800);
    expect(restarted).toBe(true);
    expect(firstClient.closes).toBe(1);
    expect(t.clients).toHaveLength(2);
    // The same recorder serves both recordings, and the permission is not asked for again.
    expect(t.recorder().calls).toEqual(['hasPermission', 'start', 'stop', 'start']);
    expect(t.service.status).toBe('listening');
  });

  it('cancel discards: no end frame, the client closed, the recorder cancelled, status ready', async () => {
    const t = await listening();
    t.client().recognise('你好');
    await t.service.cancelListening();
    expect(t.client().frames).toEqual([]);
    expect(t.client().closes).toBe(1);
    expect(t.recorder().calls.at(-1)).toBe('cancel');
    expect(t.service.status).toBe('ready');
    // Results of a dropped client no longer arrive.
    t.client().recognise('你好，很高兴');
    expect(t.seen.results).toEqual(['你好']);
  });

  it('a recorder that fails to start sets error and returns false', async () => {
    const t = setup();
    await t.service.initialize();
    t.recorder().startFailure = new Error('NotReadableError');
    expect(await t.service.startListening()).toBe(false);
    expect(t.service.status).toBe('error');
    // The address is not requested when the recorder cannot start.
    expect(t.signCalls).toEqual([]);
  });

  it('errors of the recorder stream, its stop and its cancel are logged and the work goes on', async () => {
    const t = await listening();
    t.recorder().fail(new Error('glitch'));
    // Replaces the method on this instance, so the fake's own stop never runs and no tail is
    // delivered.
    t.recorder().stop = () => Promise.reject(new Error('stop failed'));
    const stopped = t.service.stopListening();
    await vi.advanceTimersByTimeAsync(800);
    // The stop still returns text, here empty, although the recorder's stop rejected.
    expect(await stopped).toBe('');
    expect(t.client().frames).toEqual(['end']);
    t.recorder().cancel = () => Promise.reject(new Error('cancel failed'));
    await expect(t.service.cancelListening()).resolves.toBeUndefined();
    expect(logs).toEqual(
      expect.arrayContaining(['[VoiceSvc] recorder stream error: glitch', '[VoiceSvc] recorder stop failed: stop failed', '[VoiceSvc] recorder cancel failed: cancel failed']),
    );
  });
});

describe('failures for the user', () => {
  // Three ways to end up without an address: the request throws, the answer lacks the field, or
  // the body is a plain string.
  it.each<[string, SignAnswer]>([
    ['the address request fails', new Error('The request failed with status code 500.')],
    ['the answer has no url', { data: {} }],
    ['the answer is not JSON', { data: '<html>' }],
  ])('%s: one "未能识别到语音" and no client', async (_name, signAnswer) => {
    const t = setup({ signAnswer });
    await t.service.startListening();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.seen.fails).toEqual([FAIL]);
    expect(t.clients).toEqual([]);
  });

  it('a failed connection reports through the error stream and once more after connect', async () => {
    const t = setup();
    await t.service.startListening();
    await vi.advanceTimersByTimeAsync(0);
    t.client().fail('连接讯飞失败: WebSocket error');
    t.client().finishConnect(false);
    await vi.advanceTimersByTimeAsync(0);
    // Two messages are expected from one failed connection: the first from the client's error
    // stream, the second from `connect` answering false.
    expect(t.seen.fails).toEqual([FAIL, FAIL]);
    expect(t.client().closes).toBe(1);
    expect(logs).toContain('[VoiceSvc] ASR error stream: 连接讯飞失败: WebSocket error');
  });

  it('an error during the recording is reported while current, not after a stop', async () => {
    const t = await listening();
    t.client().fail('讯飞错误 10110: licence');
    expect(t.seen.fails).toEqual([FAIL]);
    await t.service.cancelListening();
    t.client().fail('连接中断 (code=1006)');
    expect(t.seen.fails).toEqual([FAIL]);
  });
});

describe('level', () => {
  // The expected values lie on a line from 0 at −45 dBFS to 1 at 0 dBFS, clamped at both ends: −30
  // gives 15 / 45 = 1/3. NaN counts as silence.
  it.each([
    [-30, 1 / 3],
    [0, 1],
    [3, 1],
    [-45, 0],
    [-50, 0],
    [-70, 0],
    [-Infinity, 0],
    [Number.NaN, 0],
  ])('%f dBFS gives %f before smoothing', (dbfs, level) => {
    expect(levelFromDbfs(dbfs)).toBeCloseTo(level, 6);
  });

  it('every 60 ms while listening: smoothed 0.4 old + 0.6 new, then 0 as the last value after stop', async () => {
    const t = await listening();
    t.recorder().levels = [-30, -30, 0];
    // Drops anything broadcast while starting, so the list holds just the three readings taken
    // below.
    t.seen.levels.length = 0;
    await vi.advanceTimersByTimeAsync(180);
    // From 0, a raw 1/3 gives 0.6 · 1/3 = 0.2; the next gives 0.4 · 0.2 + 0.2 = 0.28; full scale
    // then gives 0.4 · 0.28 + 0.6 = 0.712.
    expect(t.seen.levels.map((l) => +l.toFixed(4))).toEqual([0.2, 0.28, 0.712]);
    const stopped = t.service.stopListening();
    await vi.advanceTimersByTimeAsync(1000);
    await stopped;
    expect(t.seen.levels.at(-1)).toBe(0);
    // Three readings and the closing 0. Polling must end when the stop begins, or the 800 ms wait
    // would add more values.
    expect(t.seen.levels).toHaveLength(4);
  });

  // The first smoothed value at full scale is 0.6, and the rows show a jitter of ±0.025 around it.
  // For silence the lower side would be −0.025 and is clamped to 0.
  it.each([
    [0, 0, 0.575],
    [1, 0, 0.625],
    [0, -Infinity, 0],
    [1, -Infinity, 0.025],
  ])('random %f on a first reading of %f dBFS broadcasts %f', async (random, dbfs, level) => {
    const t = await listening({ random });
    t.recorder().levels = [dbfs];
    t.seen.levels.length = 0;
    await vi.advanceTimersByTimeAsync(60);
    expect(t.seen.levels[0]).toBeCloseTo(level, 6);
  });

  it('the jitter never lifts the level above 1', async () => {
    const t = await listening({ random: 1 });
    t.recorder().levels = [0];
    // After twelve readings the smoothing alone gives about 1 − 0.4^12 ≈ 0.99998, so adding 0.025
    // would pass 1 without a clamp.
    await vi.advanceTimersByTimeAsync(60 * 12);
    expect(t.seen.levels.at(-1)).toBe(1);
  });

  it('a failed reading is skipped and logged; only the first ten readings are logged', async () => {
    const t = await listening();
    // The fake repeats its last entry, so the first of the twelve polls fails and the other eleven
    // read −20.
    t.recorder().levels = [new Error('no level'), -20];
    t.seen.levels.length = 0;
    await vi.advanceTimersByTimeAsync(60 * 12);
    expect(t.seen.levels).toHaveLength(11);
    // The failed reading uses up one of the ten log lines, which leaves nine for the levels.
    expect(logs.filter((l) => l.startsWith('[VoiceSvc] level'))).toEqual([
      '[VoiceSvc] level reading failed: no level',
      ...Array<string>(9).fill('[VoiceSvc] level -20 dBFS'),
    ]);
  });

  it('after cancel the last level is 0 and polling has stopped', async () => {
    const t = await listening();
    t.recorder().levels = [-10];
    await vi.advanceTimersByTimeAsync(120);
    await t.service.cancelListening();
    const count = t.seen.levels.length;
    // Room for ten more polls; the unchanged count proves that the timer is gone.
    await vi.advanceTimersByTimeAsync(600);
    expect(t.seen.levels).toHaveLength(count);
    expect(t.seen.levels.at(-1)).toBe(0);
  });
});
