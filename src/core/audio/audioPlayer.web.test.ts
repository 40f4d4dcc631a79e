import { describe, expect, it } from 'vitest';
import { HtmlAudioPlayer } from './audioPlayer.web';

/** An audio element that loads every source at once and records what was asked of it. */
function recordingElement() {
  const calls: string[] = [];
  const element = Object.assign(new EventTarget(), {
    preload: '',
    src: '',
    paused: true,
    error: null,
    load: () => {
      calls.push('load');
      // Fires only while a source is set, so the `load` that `stop` makes after removing `src`
      // announces nothing.
      if (element.src !== '') element.dispatchEvent(new Event('loadedmetadata'));
    },
    pause: () => calls.push('pause'),
    removeAttribute: (name: string) => {
      calls.push(`remove ${name}`);
      if (name === 'src') element.src = '';
    },
  });
  return { element: element as unknown as HTMLAudioElement, calls };
}

describe('the web player stopping', () => {
  it('releases a loaded source once, and leaves an element with nothing loaded alone', async () => {
    const { element, calls } = recordingElement();
    const player = new HtmlAudioPlayer(element);
    await player.stop();
    expect(calls).toEqual([]);

    await player.setSource('https://cdn.example/a.mp3');
    // Drops the `load` logged by `setSource`, leaving only what `stop` does.
    calls.length = 0;
    await player.stop();
    expect(calls).toEqual(['pause', 'remove src', 'load']);
    expect(player.state.value).toEqual({ playing: false, processingState: 'idle' });

    calls.length = 0;
    await player.stop();
    expect(calls).toEqual([]);
    await expect(player.play()).rejects.toThrow('no source to play');
  });

  it('gives up a load still under way', async () => {
    const { element } = recordingElement();
    // With no `loadedmetadata` event the load stays pending until `stop` rejects it.
    element.load = () => {};
    const player = new HtmlAudioPlayer(element);
    const loading = player.setSource('https://cdn.example/slow.mp3');
    await player.stop();
    await expect(loading).rejects.toThrow('Loading interrupted');
    expect(player.state.value.processingState).toBe('idle');
  });
});
