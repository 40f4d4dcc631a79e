/// <reference lib="webworker" />
import type { Base64BodyRequest } from './fileText';

// Wraps one file's Base64 text in the given JSON; the browser's own reader does the encoding.
self.onmessage = (event: MessageEvent<Base64BodyRequest>) => {
  try {
    const { file, before, after } = event.data;
    const dataUrl = new FileReaderSync().readAsDataURL(file);
    const body = new Blob([before, dataUrl.slice(dataUrl.indexOf(',') + 1), after], { type: 'application/json' });
    self.postMessage({ body });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
