/*
 * Sends the speech service's requests to a fake API and checks the exact request, the value read
 * from the answer, and the log line and error type of a failure. The answer is a function given to
 * `fakeApi`, and `sent` holds the requests made.
 */
import { HttpError } from '@/core/network';
import { fakeApi, json } from '@/core/network/testing/fakeApi';
import { JsonTypeError } from '@/core/utils';
import { TTSService } from './ttsService';

let logs: string[];
beforeEach(() => {
  logs = [];
  // Debug lines end in `console.debug`, so this one spy both silences them and records them for
  // the failure cases.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('TTSService', () => {
  // Bodies are compared as text, so key order counts. With `{}` the three optional values are
  // undefined or null, and their keys must be absent, not sent as null.
  it.each<[string, Parameters<TTSService['synthesize']>[1], string]>([
    ['without character, message and segment sends only text and speed', {}, '{"text":"你好","speed":1}'],
    [
      'with them sends them in order',
      { characterId: 'c1', messageId: 'm1', segmentIndex: 2 },
      '{"text":"你好","speed":1,"character_id":"c1","message_id":"m1","segment_index":2}',
    ],
  ])('synthesize %s', async (_label, options, body) => {
    const { client, sent } = fakeApi(() => json(200, { audio_url: 'http://x/a.wav' }));
    expect(await new TTSService(client).synthesize('你好', options)).toBe('http://x/a.wav');
    expect([sent[0]!.method, sent[0]!.url, sent[0]!.body]).toEqual(['POST', 'http://api.test/api/v1/tts/synthesize', body]);
  });

  it('lists the voices in the server order; an answer without a body is an empty list', async () => {
    const voices = [
      { id: 'v1', name: '小雅', gender: '女声' },
      { id: 'v2', name: '阿泽', gender: '男声' },
    ];
    expect((await new TTSService(fakeApi(() => json(200, voices)).client).getVoices()).map((v) => v.id)).toEqual(['v1', 'v2']);
    // An empty body under a JSON content type must come out as no voices, before the check that
    // the data is an array.
    const empty = fakeApi(() => new Response('', { status: 200, headers: { 'Content-Type': 'application/json' } }));
    expect(await new TTSService(empty.client).getVoices()).toEqual([]);
  });

  it('previews a voice with the fixed sentence', async () => {
    const { client, sent } = fakeApi(() => json(200, { audio_url: 'http://x/p.wav' }));
    expect(await new TTSService(client).preview('v1')).toBe('http://x/p.wav');
    expect(JSON.parse(sent[0]!.body!)).toEqual({ text: '今天的天气太好了，你出来一起玩吧。', voice: 'v1', speed: 1 });
  });

  // The last column is the start of the log line, which names the failing method. One bad voice
  // rejects the list because the error leaves `map` before a result exists.
  it.each<[string, (s: TTSService) => Promise<unknown>, () => Response, new (...args: never[]) => Error, string]>([
    ['a voice without gender fails the whole list', (s) => s.getVoices(), () => json(200, [{ id: 'v', name: 'n' }]), JsonTypeError, 'TTS getVoices error: '],
    ['an answer without audio_url', (s) => s.synthesize('x'), () => json(200, {}), JsonTypeError, 'TTS synthesize error: '],
    ['an HTTP failure', (s) => s.preview('v'), () => json(500, {}), HttpError, 'TTS preview error: '],
  ])('%s is logged and passed on', async (_label, call, answer, type, line) => {
    await expect(call(new TTSService(fakeApi(answer).client))).rejects.toBeInstanceOf(type);
    expect(logs.some((l) => l.startsWith(line))).toBe(true);
  });
});
