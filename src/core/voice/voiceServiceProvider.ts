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

/** The app's one voice service, kept for the run. */
export const voiceServiceProvider = provider(
  (ref) =>
    new VoiceService({
      apiClient: ref.read(apiClientProvider),
      createRecorder: ref.read(pcmRecorderFactoryProvider),
      createClient: () => new IflytekAsrClient(),
    }),
  { name: 'voiceServiceProvider' },
);
