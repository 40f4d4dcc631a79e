/// <reference lib="webworker" />
// Turns one Blob into Base64 text; the browser's own reader does the encoding.
self.onmessage = (event: MessageEvent<Blob>) => {
  try {
    const dataUrl = new FileReaderSync().readAsDataURL(event.data);
    self.postMessage({ base64: dataUrl.slice(dataUrl.indexOf(',') + 1) });
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
