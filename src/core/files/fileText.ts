/** A file's bytes as strict UTF-8: malformed bytes fail rather than turn into replacement marks. */
export async function readUtf8Strict(file: Blob): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
}

/** A file's bytes as Base64 text, encoded in a worker so a large file never blocks the page. */
export function base64OfFile(file: Blob): Promise<string> {
  if (typeof Worker === 'undefined') return base64Here(file);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./base64Worker.ts', import.meta.url), { type: 'module', name: 'base64' });
    worker.onmessage = (event: MessageEvent<{ base64?: string; error?: string }>) => {
      worker.terminate();
      if (typeof event.data.base64 === 'string') resolve(event.data.base64);
      else reject(new Error(event.data.error ?? 'base64 failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'base64 worker failed'));
    };
    worker.postMessage(file);
  });
}

/** Where no worker exists (tests): the same text, made here. */
async function base64Here(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) out += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(out);
}
