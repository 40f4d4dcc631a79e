/* The weather's part of the painting worker: the systems, painters and frame loop of each handed-over weather canvas. */
import { workerFrames } from '@/core/utils/frameScheduler';
import type { Canvas2D } from './paint';
import { WeatherLoop } from './weatherLoop';
import { recordFrame, weatherStats } from './weatherStats';
import { WEATHER_STATS_INTERVAL_MS, type WeatherStatsReply, type WeatherWorkerMessage } from './weatherWorkerMessages';

const loops = new Map<number, WeatherLoop>();

export function isWeatherMessage(message: { kind: string }): message is WeatherWorkerMessage {
  return message.kind.startsWith('weather');
}

export function handleWeatherMessage(message: WeatherWorkerMessage, reply: (message: WeatherStatsReply) => void): void {
  switch (message.kind) {
    case 'weatherStart': {
      const { id, canvas, config, size } = message;
      // The offscreen context has every drawing call the painters use.
      const ctx = canvas.getContext('2d') as unknown as Canvas2D | null;
      if (!ctx) return;
      let lastReply = -Infinity;
      const loop = new WeatherLoop(canvas, ctx, config, size, workerFrames, (scene, scale, time) => {
        recordFrame(scene, scale);
        // The page reads the figures rarely; a message per frame would cost its thread.
        if (time - lastReply < WEATHER_STATS_INTERVAL_MS) return;
        lastReply = time;
        reply({ kind: 'weatherStats', id, stats: weatherStats });
      });
      loops.set(id, loop);
      break;
    }
    case 'weatherConfig':
      loops.get(message.id)?.setConfig(message.config);
      break;
    case 'weatherResize':
      loops.get(message.id)?.resize(message.size);
      break;
    case 'weatherShown':
      loops.get(message.id)?.setShown(message.shown);
      break;
    case 'weatherStop':
      loops.get(message.id)?.stop();
      loops.delete(message.id);
      break;
  }
}
