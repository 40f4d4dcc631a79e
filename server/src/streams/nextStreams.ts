/*
 * Turns a request body into a checked plan for one user's next chat stream, keeps it in memory
 * under the user's id, and replays raw steps through an EventWriter. Parsing rejects malformed
 * steps before anything is stored or sent, so playback can tell steps apart by their key alone. A
 * plan is handed out once, then forgotten.
 */
import type { FastifyReply } from 'fastify';
import { badRequest } from '../http.js';
import { EventWriter } from './eventWriter.js';
import { SCENARIOS, type Scenario } from './scenarios.js';

export type RawStep = { text: string } | { base64: string } | { delay_ms: number } | { end: true } | { destroy: true };

/** What a test asked one user's next chat stream to be. */
export type NextStream = { scenario: Scenario } | { status: number; steps: RawStep[] };

const MAX_STEPS = 2000;
const MAX_DELAY_MS = 60_000;

function parseStep(value: unknown): RawStep {
  // Exactly one key gives a step one meaning; `{ text: 'a', end: true }` is refused rather than
  // half obeyed.
  if (value === null || typeof value !== 'object' || Array.isArray(value) || Object.keys(value).length !== 1) {
    throw badRequest('每一步必须恰好包含 text、base64、delay_ms、end 或 destroy 之一');
  }
  const step = value as Record<string, unknown>;
  if (typeof step.text === 'string') return { text: step.text };
  if (typeof step.base64 === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(step.base64)) return { base64: step.base64 };
  if (Number.isInteger(step.delay_ms) && (step.delay_ms as number) >= 0 && (step.delay_ms as number) <= MAX_DELAY_MS) {
    return { delay_ms: step.delay_ms as number };
  }
  if (step.end === true) return { end: true };
  if (step.destroy === true) return { destroy: true };
  throw badRequest('无效的步骤');
}

export function parseNextStream(body: Record<string, unknown>): NextStream {
  if (body.scenario !== undefined) {
    // `Object.hasOwn` keeps inherited names such as "constructor" from passing as scenarios.
    const scenario = typeof body.scenario === 'string' && Object.hasOwn(SCENARIOS, body.scenario) ? SCENARIOS[body.scenario] : undefined;
    if (!scenario) throw badRequest(`未知的场景：${String(body.scenario)}`);
    return { scenario };
  }
  const status = body.status ?? 200;
  if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) throw badRequest('status 必须是 200–599 的整数');
  if (!Array.isArray(body.steps) || body.steps.length > MAX_STEPS) throw badRequest('steps 必须是列表');
  return { status: status as number, steps: body.steps.map(parseStep) };
}

/** One scripted stream per user, taken by that user's next chat request. */
export class NextStreams {
  private readonly byUser = new Map<number, NextStream>();

  set(userId: number, next: NextStream) {
    // A second plan set before the first is taken replaces it; plans don't queue.
    this.byUser.set(userId, next);
  }

  take(userId: number): NextStream | undefined {
    const next = this.byUser.get(userId);
    // Deleting on read confines the plan to one request; the next take returns undefined.
    this.byUser.delete(userId);
    return next;
  }
}

/** Exactly the scripted bytes. Without an end or destroy step the answer stays open until the client leaves. */
export async function playSteps(reply: FastifyReply, status: number, steps: RawStep[]) {
  // Passing undefined lets `open` fall back to its event-stream content type; any status but 200
  // is labelled JSON.
  const out = EventWriter.open(reply, 'paced', status, status === 200 ? undefined : 'application/json; charset=utf-8');
  for (const step of steps) {
    // A pause ends early when the client leaves, so this check stops the remaining steps.
    if (out.closed) return;
    if ('text' in step) await out.write(step.text);
    else if ('base64' in step) await out.write(Buffer.from(step.base64, 'base64'));
    else if ('delay_ms' in step) await out.pause(step.delay_ms);
    else if ('end' in step) return out.end();
    else return out.destroy();
  }
}
