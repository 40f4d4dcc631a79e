/// <reference lib="webworker" />
/* The scene's painting thread: canvas effects and the weather hand over their canvases and their frames are drawn here, off the page's main thread. */
import { handleEffectMessage } from './effects/effectWorker';
import type { EffectWorkerMessage } from './effects/effectWorkerMessages';
import { handleWeatherMessage, isWeatherMessage } from './weather/weatherWorker';
import type { WeatherWorkerMessage } from './weather/weatherWorkerMessages';

addEventListener('message', (event: MessageEvent<EffectWorkerMessage | WeatherWorkerMessage>) => {
  const message = event.data;
  if (isWeatherMessage(message)) handleWeatherMessage(message, (reply) => postMessage(reply));
  else handleEffectMessage(message);
});
