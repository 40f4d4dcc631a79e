/*
 * Plays the chat client for tests: it posts a message or a retry, then reads the answer to its end
 * into a ReadStream. A stream scripted beforehand for the same token's user shapes what comes
 * back, and the streamed text can then be split into its JSON objects.
 */
import { postJson } from '../../../scripts/lib/standInClient.js';
import { type ReadStream, readStream } from './sse.js';

const streamHeaders = (token: string) => ({
  Authorization: `Bearer ${token}`,
  'Content-Type': 'application/json',
  Accept: 'text/event-stream',
  Origin: 'http://localhost:5173',
});

/** POST /chat/messages, read to its end. */
export async function sendMessage(base: string, token: string, body: Record<string, unknown>): Promise<ReadStream> {
  const answer = await fetch(`${base}/api/v1/chat/messages`, {
    method: 'POST',
    headers: streamHeaders(token),
    body: JSON.stringify({ enable_tts: false, ...body }),
  });
  return readStream(answer);
}

export async function retryAnswer(base: string, token: string, sessionId: string, enableTts = false): Promise<ReadStream> {
  // The id is encoded so that a slash or question mark in it can't alter the path.
  const answer = await fetch(`${base}/api/v1/chat/sessions/${encodeURIComponent(sessionId)}/retry`, {
    method: 'POST',
    headers: streamHeaders(token),
    body: JSON.stringify({ enable_tts: enableTts }),
  });
  return readStream(answer);
}

/** Scripts the user's next stream (test mode). */
export async function scriptNext(base: string, token: string, body: Record<string, unknown>): Promise<Response> {
  return postJson(base, '/__test/chat/next-stream', body, token);
}

/** Every balanced top-level object of an answer text, decoded (numbers stay numbers). */
export function objectsOf(text: string): Record<string, unknown>[] {
  // Braces count only outside strings. In `[{"a":{"b":"}"}},{"c"` the first object starts at index
  // 1, depth reaches 2, the quoted brace is skipped, and the object is parsed when depth returns
  // to 0; the unfinished second one is left out.
  const found: Record<string, unknown>[] = [];
  let depth = 0;
  let start = 0;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (escaped) escaped = false;
    else if (c === '\\' && inString) escaped = true;
    else if (c === '"') inString = !inString;
    else if (inString) continue;
    else if (c === '{' && depth++ === 0) start = i;
    else if (c === '}' && depth > 0 && --depth === 0) found.push(JSON.parse(text.slice(start, i + 1)) as Record<string, unknown>);
  }
  return found;
}
