// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectsOf, sendMessage } from '../test/chat.js';
import { getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';
import { named, streamedText } from '../test/sse.js';

/**
 * One server and one signed-in user serve all tests but the last, which needs a server without
 * speech.
 */
let server: TestServer;
let token: string;
// The server must be up first, because signing up needs its base address.
beforeAll(async () => {
  server = await startServer();
  token = await signUp(server.base, 'speaker');
});
afterAll(() => server.close());

/**
 * Measurements that let a test tell speech from silence or a steady tone without recognising
 * words.
 */
interface Wav {
  seconds: number;
  /** Root mean square of the samples, 0–1. */
  loudness: number;
  /** Share of 20 ms windows much quieter than the loudest: the gaps between syllables. */
  pauses: number;
}

/** Reads a 16-bit PCM mono WAV, checking that its header sizes are the real ones. */
function readWav(bytes: Buffer): Wav {
  // The fixed offsets assume the plain 44-byte header; a file with an extra chunk before the
  // samples fails at the 'data' check.
  expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
  expect(bytes.toString('latin1', 8, 12)).toBe('WAVE');
  // The RIFF size leaves out the first 8 bytes: a file of 32044 bytes must say 32036 here and
  // 32000 in its data chunk.
  expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
  expect(bytes.readUInt16LE(20)).toBe(1); // PCM
  expect(bytes.readUInt16LE(22)).toBe(1); // mono
  expect(bytes.readUInt16LE(34)).toBe(16);
  const rate = bytes.readUInt32LE(24);
  expect(bytes.toString('latin1', 36, 40)).toBe('data');
  const size = bytes.readUInt32LE(40);
  expect(size).toBe(bytes.length - 44);
  // slice copies the samples into a buffer of their own. A direct view could throw, because an
  // Int16Array must start at an even offset and a Buffer may begin anywhere in its memory.
  const samples = new Int16Array(bytes.buffer.slice(bytes.byteOffset + 44, bytes.byteOffset + 44 + size));
  let sum = 0;
  // Dividing by 32768 scales the samples to the range from -1 to 1, so loudness does not depend on
  // the integer format.
  for (const sample of samples) sum += (sample / 32768) ** 2;
  // At 22050 samples per second, for instance, a window is 441 samples.
  const window = Math.round(rate * 0.02);
  const energies: number[] = [];
  // Steps through whole windows and ignores a shorter rest at the end. A clip under 20 ms would
  // have no window at all, and its pauses would be NaN.
  for (let start = 0; start + window <= samples.length; start += window) {
    let e = 0;
    for (let i = start; i < start + window; i++) e += (samples[i]! / 32768) ** 2;
    energies.push(e / window);
  }
  const loudest = Math.max(...energies);
  // The window energies are squares, so a hundredth of the loudest energy means a tenth of its
  // amplitude, or 20 dB less.
  return {
    seconds: samples.length / rate,
    loudness: Math.sqrt(sum / samples.length),
    pauses: energies.filter((e) => e < loudest / 100).length / energies.length,
  };
}

/**
 * Returns the clip's URL and not its bytes; any status but 200 fails the calling test here.
 */
async function synthesize(body: Record<string, unknown>) {
  const answer = await postJson(server.base, '/api/v1/tts/synthesize', body, token);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { audio_url: string }).audio_url;
}

/**
 * Sends no token, so clip URLs must be readable without signing in.
 */
async function fetchWav(url: string): Promise<Wav> {
  const answer = await fetch(url);
  expect(answer.headers.get('content-type')).toBe('audio/wav');
  return readWav(Buffer.from(await answer.arrayBuffer()));
}

// The timeout applies to each test in the block and replaces Vitest's shorter default, as many of
// them wait for speech to be made.
describe('speech', { timeout: 20_000 }, () => {
  it('synthesises Mandarin speech that lengthens with its text, served with CORS and ranges', async () => {
    // Both clips use the same character and speed, so a difference in length comes from the text.
    const short = await synthesize({ text: '你好。', speed: 1, character_id: '101' });
    const long = await synthesize({ text: '今天的天气太好了，你出来一起玩吧。我们去海边捡玻璃，好不好？', speed: 1, character_id: '101' });
    expect(short.startsWith(`${server.base}/uploads/`)).toBe(true);
    const [a, b] = [await fetchWav(short), await fetchWav(long)];
    // The long text has 26 characters to the short one's 2, so a factor of three leaves ample room
    // for leading and trailing silence.
    expect(b.seconds).toBeGreaterThan(a.seconds * 3);
    for (const clip of [a, b]) expect(clip.loudness).toBeGreaterThan(0.02);
    // Speech, not a tone: syllables with quiet gaps between them.
    expect(b.pauses).toBeGreaterThan(0.05);

    // Bytes 0 to 43 are just the header. The Origin header imitates a page on another origin,
    // which needs the CORS answer to read the clip.
    const ranged = await fetch(long, { headers: { Range: 'bytes=0-43', Origin: 'http://localhost:5173' } });
    expect(ranged.status).toBe(206);
    expect(ranged.headers.get('access-control-allow-origin')).toBe('*');
    expect(Buffer.from(await ranged.arrayBuffer()).toString('latin1', 0, 4)).toBe('RIFF');
  });

  it('keeps one file per voice and text', async () => {
    const text = '这是同一句话。';
    const gentle = await synthesize({ text, character_id: '101' });
    // Repeating a request must lead to the same URL.
    expect(await synthesize({ text, character_id: '101' })).toBe(gentle);
    const calm = await synthesize({ text, character_id: '102' });
    expect(calm).not.toBe(gentle);
    // Naming the voice directly must reach the file made for character 102, so previews and
    // synthesis share their clips. The earlier requests sent no speed, so leaving it out must
    // equal 1.0.
    const preview = await postJson(server.base, '/api/v1/tts/preview', { text, voice: 'male_calm', speed: 1.0 }, token);
    expect(((await preview.json()) as { audio_url: string }).audio_url).toBe(calm);
  });

  it('lists the voices by gender and previews each', async () => {
    const voices = (await (await getJson(server.base, '/api/v1/tts/voices', token)).json()) as { id: string; name: string; gender: string }[];
    expect(new Set(voices.map((voice) => voice.gender))).toEqual(new Set(['女声', '男声']));
    // arrayContaining lets the server offer more voices than these six, in any order.
    expect(voices.map((voice) => voice.id)).toEqual(
      expect.arrayContaining(['female_gentle', 'male_deep', 'male_calm', 'female_soft', 'female_lively', 'child_cute']),
    );
    // The text and speed are the same for all, so as many URLs as voices means that no two voices
    // share a clip.
    const urls = await Promise.all(
      voices.map(async (voice) => {
        const answer = await postJson(server.base, '/api/v1/tts/preview', { text: '今天的天气太好了，你出来一起玩吧。', voice: voice.id, speed: 1.0 }, token);
        return ((await answer.json()) as { audio_url: string }).audio_url;
      }),
    );
    expect(new Set(urls).size).toBe(voices.length);
    // An unknown voice is refused with 404 and not replaced by a default one.
    const unknown = await postJson(server.base, '/api/v1/tts/preview', { text: '你好', voice: 'robot', speed: 1.0 }, token);
    expect(unknown.status).toBe(404);
  });

  it('reads a stored segment with its speaker’s voice, as the answer’s clips did', async () => {
    // The answer must hold lines by two speakers, 林叔 and 林夏, so that two voices can be compared.
    const read = await sendMessage(server.base, token, { content: '林叔好', character_id: '101', enable_tts: true });
    const messageId = (named(read.events, 'message_start')[0]!.data as { message_id: string }).message_id;
    const segments = objectsOf(streamedText(read.events));
    const uncle = segments.findIndex((segment) => segment.speaker === '林叔');
    const own = segments.findIndex((segment) => segment.speaker === '林夏');
    // findIndex gives -1 when 林叔 has no line, and the loop below would then look for a clip that
    // does not exist.
    expect(uncle).toBeGreaterThanOrEqual(0);
    // Finds a clip by the segment_index in its event, not by its place in the stream; the audio is
    // base64 text.
    const clipOf = (index: number) => (named(read.events, 'tts_ready').find((e) => (e.data as { segment_index: number }).segment_index === index)!.data as { audio: string }).audio;
    for (const index of [uncle, own]) {
      // Both requests carry the same character_id, so it is message_id and segment_index that lead
      // to the right speaker.
      const url = await synthesize({ text: segments[index]!.text, speed: 1.0, character_id: '101', message_id: messageId, segment_index: index });
      const file = Buffer.from(await (await fetch(url)).arrayBuffer());
      // Compares byte for byte, so a different voice, speed or text would show.
      expect(file.equals(Buffer.from(clipOf(index), 'base64'))).toBe(true);
    }
  });

  it('sends each clip of an answer once, the first ones while the text still streams', async () => {
    const read = await sendMessage(server.base, token, { content: '讲个故事吧', character_id: '109', enable_tts: true });
    const names = read.events.map((event) => event.name);
    const segments = (named(read.events, 'message_end')[0]!.data as { segments: unknown[] }).segments;
    const indices = named(read.events, 'tts_ready').map((event) => (event.data as { segment_index: number }).segment_index);
    // Expects exactly 0, 1, 2 and so on: a missing, repeated or misplaced clip breaks the match.
    expect(indices).toEqual(segments.map((_, i) => i));
    // indexOf finds the first clip, so later ones may still arrive after message_end.
    expect(names.indexOf('tts_ready')).toBeLessThan(names.indexOf('message_end'));
    expect(names.at(-1)).toBe('tts_complete');
    // Called for the header checks inside readWav; the measurements are not used.
    for (const event of named(read.events, 'tts_ready')) readWav(Buffer.from((event.data as { audio: string }).audio, 'base64'));
  });

  it('answers 503 without espeak-ng, and streams answers without clips', async () => {
    const lines: string[] = [];
    // Needs a server of its own, since the shared one can speak. The log lines are kept to show
    // that the problem is reported at startup.
    const mute = await startServer({ speechCommand: '/nonexistent/espeak-ng', log: (line) => lines.push(line) });
    try {
      expect(lines.some((line) => line.includes('espeak-ng'))).toBe(true);
      const user = await signUp(mute.base, 'mute');
      for (const [path, body] of [
        ['/api/v1/tts/synthesize', { text: '你好', speed: 1.0 }],
        ['/api/v1/tts/preview', { text: '你好', voice: 'male_calm', speed: 1.0 }],
      ] as const) {
        const answer = await postJson(mute.base, path, body, user);
        // Comparing status and detail together shows both when either is wrong.
        expect([answer.status, ((await answer.json()) as { detail: string }).detail]).toEqual([503, '语音合成暂不可用']);
      }
      const read = await sendMessage(mute.base, user, { content: '你好', character_id: '101', enable_tts: true });
      // The answer still streams, and tts_complete still ends it, so a client waiting for that
      // event is not left hanging.
      expect(named(read.events, 'tts_ready')).toEqual([]);
      expect(read.events.at(-1)!.name).toBe('tts_complete');
    } finally {
      // Runs even when an expectation above throws; otherwise this second server would stay open.
      await mute.close();
    }
  });
});
