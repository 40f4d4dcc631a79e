/*
 * Checks that any audio failure ends up as one of a few fixed user texts, whatever the engine
 * said. The first table feeds errors straight into the two conversion functions. The second goes
 * through the web player with a fake element, so that the element's error code is followed from
 * the failed load to the final text.
 */
import { describe, expect, it } from 'vitest';
import { AudioError, MediaLoadError, audioErrorText, toAudioError } from './audioErrors';
import { HtmlAudioPlayer } from './audioPlayer.web';

/** An audio element that fails every load with the given `MediaError`. */
function failingElement(error: { code: number; message: string } | null): HTMLAudioElement {
  // Built on a real `EventTarget`, so listeners and dispatch work without a browser.
  const element = Object.assign(new EventTarget(), {
    preload: '',
    src: '',
    paused: true,
    error,
    // The error fires inside `load()` itself, so a listener attached after that call would miss
    // it.
    load: () => element.dispatchEvent(new Event('error')),
    pause: () => {},
    removeAttribute: () => {},
  });
  return element as unknown as HTMLAudioElement;
}

describe('audio error texts', () => {
  it.each([
    ['a source the engine cannot open', new MediaLoadError(4, 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed'), '音频格式不受支持'],
    ['a decode failure', new MediaLoadError(3, 'PIPELINE_ERROR_DECODE: audio decode failed'), '音频无法播放'],
    ['a network failure', new MediaLoadError(2, 'MEDIA_ELEMENT_ERROR: network error'), '音频加载失败，请检查网络'],
    ['a code no browser uses', new MediaLoadError(9, 'something new'), '音频无法播放'],
    ['the engine text without a code', new Error('PipelineStatus::DEMUXER_ERROR_DETECTED_HLS'), '音频格式不受支持'],
    ['a blocked play()', new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'), '浏览器未允许播放声音，请点击页面后重试'],
    ['a play() without a playable source', new DOMException('The element has no supported sources.', 'NotSupportedError'), '音频格式不受支持'],
    ['anything else', new TypeError("Cannot read properties of undefined (reading 'play')"), '音频无法播放'],
    ['a thrown text', 'boom', '音频无法播放'],
    ['a user text of our own', new AudioError('不支持的音频地址'), '不支持的音频地址'],
  ])('shows %s in Chinese', (_label, error, text) => {
    // A code decides before any wording does: code 3 mentions a pipeline error yet maps by number,
    // and the unlisted code 9 falls back to the general text. Only errors without a code are
    // matched by name and then by pattern.
    expect(audioErrorText(error)).toBe(text);
    const shown = toAudioError(error);
    expect(shown).toBeInstanceOf(AudioError);
    expect(shown.message).toBe(text);
  });

  it.each([
    [{ code: 4, message: 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed' }, '音频格式不受支持'],
    [{ code: 2, message: '' }, '音频加载失败，请检查网络'],
    [null, '音频无法播放'],
  ])('the web player fails a load of %j with the code the element gave', async (mediaError, text) => {
    const player = new HtmlAudioPlayer(failingElement(mediaError));
    // Turns the rejection into a value. If the load wrongly succeeded, `failure` would not be a
    // `MediaLoadError` and the next check would fail.
    const failure = await player.setSource('https://cdn.example/broken.mp3').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(MediaLoadError);
    expect(audioErrorText(failure)).toBe(text);
    expect(player.state.value.processingState).toBe('idle');
    player.dispose();
  });
});
