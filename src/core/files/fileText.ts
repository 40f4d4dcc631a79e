/** A file's bytes as strict UTF-8: malformed bytes fail rather than turn into replacement marks. */
export async function readUtf8Strict(file: Blob): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await file.arrayBuffer());
}

export interface Base64BodyRequest {
  readonly file: Blob;
  /** JSON text before the file's Base64 text, ending inside a string. */
  readonly before: string;
  /** JSON text after it, starting with the string's closing quote. */
  readonly after: string;
}

/**
 * A JSON body that carries a file as Base64 text, as a Blob made in a worker:
 * neither the encoding nor the body's text passes through the page's thread.
 */
export function base64JsonBody(request: Base64BodyRequest): Promise<Blob> {
  if (typeof Worker === 'undefined') return base64JsonBodyHere(request);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./base64Worker.ts', import.meta.url), { type: 'module', name: 'base64' });
    worker.onmessage = (event: MessageEvent<{ body?: Blob; error?: string }>) => {
      worker.terminate();
      if (event.data.body instanceof Blob) resolve(event.data.body);
      else reject(new Error(event.data.error ?? 'base64 failed'));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || 'base64 worker failed'));
    };
    worker.postMessage(request);
  });
}

/** Where no worker exists (tests): the same body, made here. */
async function base64JsonBodyHere({ file, before, after }: Base64BodyRequest): Promise<Blob> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return new Blob([before, btoa(text), after]);
}
