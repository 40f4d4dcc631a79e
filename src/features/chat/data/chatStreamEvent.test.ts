/*
 * Checks how the answer-stream records read, write and compare: typed readers on the way in,
 * toJson on the way out, equals across a round trip. Bad input must throw instead of giving a
 * half-read record.
 */
import { JsonTypeError } from '@/core/utils';
import { ChatErrorEvent, MessageEndEvent, TTSReadyEvent } from './chatStreamEvent';

describe('answer-stream records', () => {
  it('an error without a code writes no code key', () => {
    expect(ChatErrorEvent.fromJson({ error: '余额不足', code: null }).toJson()).toEqual({ error: '余额不足' });
    expect(ChatErrorEvent.fromJson({ error: 'x', code: 'C' }).equals(new ChatErrorEvent('x', 'C'))).toBe(true);
  });

  it('a message end reads its counts as integers and its segments as objects only', () => {
    const end = MessageEndEvent.fromJson({ input_tokens: 2.9, output_tokens: 0, credits_consumed: 1, segments: [{ text: 'a' }] });
    // 2.9 becomes 2: the fraction is cut off, not rounded up to 3.
    expect([end.inputTokens, end.segments.length, Object.isFrozen(end.segments)]).toEqual([2, 1, true]);
    expect(() => MessageEndEvent.fromJson({ input_tokens: 1, output_tokens: 1, credits_consumed: 1, segments: ['a'] })).toThrow(JsonTypeError);
    expect(end.equals(MessageEndEvent.fromJson(end.toJson()))).toBe(true);
  });

  // The third text has a space, which atob alone would skip, so the stricter pattern in fromJson
  // has to refuse it.
  it.each(['UklGRg=', 'UklGR', 'Ukl GRg==', 'data:audio/wav;base64,UklGRg=='])('a speech clip of %j does not decode', (audio) => {
    expect(() => TTSReadyEvent.fromJson({ segment_index: 0, audio })).toThrow(TypeError);
  });

  it('a speech clip gives its WAV bytes', () => {
    expect([...TTSReadyEvent.fromJson({ segment_index: 1, audio: 'UklGRg==' }).audioBytes()]).toEqual([0x52, 0x49, 0x46, 0x46]);
  });
});
