import { apiClientProvider } from '@/core/network';
import { provider } from '@/core/state';
import { IflytekAsrClient } from './iflytekAsrClient';
import type { PcmRecorderFactory } from './pcmRecorder';
import { WebPcmRecorder } from './pcmRecorder.web';
import { VoiceService } from './voiceService';

/** How the voice service makes its recorder: Web Audio, in the browser and the Android WebView alike. */
export const pcmRecorderFactoryProvider = provider<PcmRecorderFactory>(() => () => new WebPcmRecorder(), {
  name: 'pcmRecorderFactoryProvider',
});

/**
 * The app's one voice service, kept for the run. The REST client is looked up
 * when an address is fetched, so a bar can be built where no platform store is
 * set up (component tests); it is the same kept client every time.
 */
export const voiceServiceProvider = provider(
  (ref) =>
    new VoiceService({
      apiClient: { get: (path, options) => ref.read(apiClientProvider).get(path, options) },
      createRecorder: ref.read(pcmRecorderFactoryProvider),
      createClient: () => new IflytekAsrClient(),
    }),
  { name: 'voiceServiceProvider' },
);
