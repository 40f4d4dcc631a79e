/** Test audio (16 kHz mono Int16 LE) and a socket client for the recognition service. */
import { WebSocket } from 'ws';

/** `ms` of a 300 Hz tone at `dbfs` (peak), as PCM bytes. */
export function tone(ms: number, dbfs = -20): Buffer {
  const samples = (ms * 16_000) / 1000;
  const amplitude = 32767 * 10 ** (dbfs / 20);
  const out = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) out.writeInt16LE(Math.round(amplitude * Math.sin((2 * Math.PI * 300 * i) / 16_000)), i * 2);
  return out;
}

export function silence(ms: number): Buffer {
  return Buffer.alloc(((ms * 16_000) / 1000) * 2);
}

/** Cuts PCM into frames of `bytes` (the last may be shorter). */
export function frames(pcm: Buffer, bytes = 1280): Buffer[] {
  const out: Buffer[] = [];
  for (let at = 0; at < pcm.length; at += bytes) out.push(pcm.subarray(at, at + bytes));
  return out;
}

/** The words of a result message, joined; null for any other message. */
export function resultText(message: string): { text: string; type: string; segId: number } | null {
  const json = JSON.parse(message) as { msg_type?: string; data?: { seg_id: number; cn: { st: { type: string; rt: { ws: { cw: { w: string }[] }[] }[] } } } };
  if (json.msg_type !== 'result' || !json.data) return null;
  const st = json.data.cn.st;
  return { text: st.rt.flatMap((r) => r.ws.map((w) => w.cw.map((c) => c.w).join(''))).join(''), type: st.type, segId: json.data.seg_id };
}

export interface Peer {
  ws: WebSocket;
  /** Text messages from the server, in order. */
  messages: string[];
  /** Resolves with the close code and whether the server's error message came first. */
  closed: Promise<number>;
}

/** Opens a socket; rejects with the HTTP status when the upgrade is refused. */
export function openSocket(url: string): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const messages: string[] = [];
    const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
    ws.on('message', (data, isBinary) => {
      if (!isBinary) messages.push(data.toString());
    });
    ws.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
    ws.once('error', reject);
    ws.once('open', () => resolve({ ws, messages, closed }));
  });
}

/** Waits until `check` holds, polling every 10 ms. */
export async function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
