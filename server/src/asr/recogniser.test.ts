// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { StandInRecogniser } from './recogniser.js';
import { frames, resultText, silence, tone } from '../test/asr.js';

/**
 * A new recogniser per call means the carried bytes and voice counts start from zero. The default
 * of 1280 bytes is exactly one 40 ms window at 32 bytes per ms.
 */
function feed(pcm: Buffer, frameBytes = 1280) {
  const recogniser = new StandInRecogniser();
  const partials = frames(pcm, frameBytes).flatMap((frame) => recogniser.push(frame));
  return { recogniser, texts: partials.map((p) => resultText(p)!.text), partials };
}

describe('StandInRecogniser', () => {
  it('reveals one more word per 400 ms of voice, whatever the frame size, and stops at the whole phrase', () => {
    const expected = ['你好', '你好，', '你好，很高兴', '你好，很高兴认识', '你好，很高兴认识你'];
    // 1280 matches the window, 6 and 1000 leave bytes to carry over between pushes, and 64 KiB
    // holds 51 whole windows, so one push has to return all five partials.
    for (const size of [1280, 6, 1000, 64 * 1024]) {
      expect(feed(tone(3000), size).texts).toEqual(expected);
    }
  });

  it('counts only voiced windows: silence between words does not advance the phrase', () => {
    const pcm = Buffer.concat([tone(399), silence(2000), tone(41)]);
    expect(feed(pcm).texts).toEqual(['你好']);
    // 360 ms fills nine windows, one short of the ten that reveal a word.
    expect(feed(Buffer.concat([tone(360), silence(400)])).texts).toEqual([]);
  });

  it.each([
    [-36, ['你好']],
    [-44, []],
  ])('a tone peaking at %i dBFS (RMS 3 dB lower) is voice: %j', (dbfs, texts) => {
    // 400 ms is exactly ten windows. The RMS of −39 dBFS passes the −40 threshold, while −47 does
    // not.
    expect(feed(tone(400, dbfs)).texts).toEqual(texts);
  });

  it('partials are segment 0, type "1", begin time at the first voice; the final is type "0" of the whole phrase', () => {
    // Five silent windows come first, so voice begins at 5 × 40 = 200 ms.
    const { recogniser, partials } = feed(Buffer.concat([silence(200), tone(400)]));
    expect(JSON.parse(partials[0]!)).toEqual({
      msg_type: 'result',
      res_type: 'asr',
      data: { seg_id: 0, cn: { st: { type: '1', bg: 200, rt: [{ ws: [{ cw: [{ w: '你好', wp: 'n' }] }] }] } } },
    });
    const final = JSON.parse(recogniser.finish()!) as { data: { cn: { st: { type: string; bg: number; rt: { ws: { cw: { w: string; wp: string }[] }[] }[] } } } };
    expect(final.data.cn.st.type).toBe('0');
    expect(final.data.cn.st.bg).toBe(200);
    expect(final.data.cn.st.rt[0]!.ws.map((w) => w.cw[0])).toEqual([
      { w: '你好', wp: 'n' },
      { w: '，', wp: 'p' },
      { w: '很高兴', wp: 'n' },
      { w: '认识', wp: 'n' },
      { w: '你', wp: 'n' },
    ]);
  });

  it('a single voiced window is enough for the final; silence gives none', () => {
    // Voice starting at 0 ms still counts, because finish() tests for null and not for zero.
    expect(resultText(feed(tone(40)).recogniser.finish()!)!.text).toBe('你好，很高兴认识你');
    expect(feed(silence(5000)).recogniser.finish()).toBeNull();
  });
});
