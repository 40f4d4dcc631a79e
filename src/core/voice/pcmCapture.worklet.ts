/**
 * The capture processor, loaded by the recorder with `audioWorklet.addModule`
 * from our own origin (a blob: module would break under the page's policy).
 * It turns the microphone's float blocks into 16 kHz Int16 frames and posts
 * each with its peak and a running number, so a lost frame can be counted.
 */
import { LinearResampler, PCM_SAMPLE_RATE, Pcm16Framer } from './pcmConvert';

// The worklet scope's globals; the DOM library does not declare them.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: new () => object): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

/** Messages from the recorder. */
type Command = { type: 'flush' } | { type: 'pause' } | { type: 'resume' };

class Pcm16CaptureProcessor extends AudioWorkletProcessor {
  private readonly resampler = sampleRate === PCM_SAMPLE_RATE ? null : new LinearResampler(sampleRate, PCM_SAMPLE_RATE);
  private readonly framer = new Pcm16Framer((pcm, peak) => {
    this.port.postMessage({ type: 'chunk', pcm, peak, seq: this.seq++ }, [pcm]);
  });
  private seq = 0;
  private paused = false;

  constructor() {
    super();
    this.port.onmessage = (event: MessageEvent<Command>) => {
      switch (event.data.type) {
        case 'flush':
          this.framer.flush();
          this.port.postMessage({ type: 'flushed', posted: this.seq });
          break;
        case 'pause':
          this.paused = true;
          break;
        case 'resume':
          this.paused = false;
          break;
      }
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (channel && !this.paused) this.framer.push(this.resampler ? this.resampler.process(channel) : channel);
    return true;
  }
}

registerProcessor('pcm16-capture', Pcm16CaptureProcessor);
