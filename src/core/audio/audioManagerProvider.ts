import { fileStoreFactoryProvider } from '@/core/files/fileStore';
import { provider } from '@/core/state';
import type { AudioPlayerFactory } from './audioPlayer';
import { HtmlAudioPlayer } from './audioPlayer.web';
import { AudioManager } from './audioManager';

/** How the audio manager makes its players: the audio element, in the browser and the Android WebView alike. */
export const audioPlayerFactoryProvider = provider<AudioPlayerFactory>(() => () => new HtmlAudioPlayer(), {
  name: 'audioPlayerFactoryProvider',
});

/** The app's one audio manager, kept for the run. */
export const audioManagerProvider = provider(
  (ref) => {
    const manager = new AudioManager({ createPlayer: ref.read(audioPlayerFactoryProvider), fileStores: ref.read(fileStoreFactoryProvider) });
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'audioManagerProvider' },
);
