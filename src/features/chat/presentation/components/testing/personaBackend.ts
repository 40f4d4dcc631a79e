/*
 * Answers persona requests from a list in memory, so tests run the real persona service against
 * predictable data. Each request passes the hold gate first, is then reduced to a route name,
 * checked against the refusals, and finally applied to the list. The list, the refusals and the
 * gate belong to one call, so separate backends do not affect each other.
 */
import { fakeApi, json, type SentRequest } from '@/core/network/testing/fakeApi';
import { override, type Override } from '@/core/state';
import type { JsonObject } from '@/core/utils';
import { PersonaService, personaServiceProvider } from '@/features/chat/data/personaService';

/**
 * The persona routes over an in-memory store, behind a fake API client.
 * `refuse(kind)` fails the next request of that kind ("POST /personas",
 * "DELETE /personas/:id", …) with a 500; `hold()` keeps every answer back
 * until `release()`.
 */
export function personaBackend(initial: JsonObject[] = []) {
  // The default flag comes first, so a row that sets `is_default` itself keeps its value.
  let rows: JsonObject[] = initial.map((row) => ({ is_default: false, ...row }));
  let nextId = 100;
  const refused = new Set<string>();
  const waiting: Array<() => void> = [];
  let held = false;

  const answer = (request: SentRequest): Response => {
    const path = request.url.replace('http://api.test/api/v1', '');
    // Ids are replaced by placeholders, so a PATCH of `/personas/7` becomes `PATCH /personas/:id`.
    // Refusals must be written in this form.
    const kind = `${request.method} ${path.replace(/^\/personas\/[^/]+$/, '/personas/:id').replace(/^\/chat\/sessions\/[^/]+\/persona$/, '/chat/sessions/:sid/persona')}`;
    // `delete` returns true only if the entry was there, so one refusal fails one request and the
    // next succeeds.
    if (refused.delete(kind)) return json(500, { detail: '服务器开小差了' });
    const body = request.body === undefined ? {} : (JSON.parse(request.body) as JsonObject);
    const id = decodeURIComponent(path.split('/').pop()!);
    switch (kind) {
      case 'GET /personas':
        return json(200, { items: rows });
      case 'POST /personas': {
        // Ids count up from "100", as strings.
        const row = { id: String(nextId++), is_default: false, ...body };
        rows = [...rows, row];
        return json(200, row);
      }
      case 'PATCH /personas/:id':
        rows = rows.map((row) => (row.id === id ? { ...row, ...body } : row));
        // An unknown id changes nothing and still answers 200, with an empty object.
        return json(200, rows.find((row) => row.id === id) ?? {});
      case 'DELETE /personas/:id':
        rows = rows.filter((row) => row.id !== id);
        return json(200, { ok: true });
      // Other routes, such as binding a persona to a session, succeed without touching the list.
      default:
        return json(200, {});
    }
  };

  const { client, sent } = fakeApi(async (request) => {
    // Held requests wait before being answered, so they see the rows and refusals as they are
    // after the release.
    if (held) await new Promise<void>((go) => waiting.push(go));
    return answer(request);
  });

  return {
    sent,
    /** Method, path and the body exactly as sent (its key order included). */
    requests: () => sent.map((r) => `${r.method} ${r.url.replace('http://api.test/api/v1', '')}${r.body === undefined ? '' : ` ${r.body}`}`),
    // A function, because each change assigns a new array.
    rows: () => rows,
    refuse: (kind: string) => refused.add(kind),
    hold: () => {
      held = true;
    },
    release: () => {
      held = false;
      // Empties the queue before waking anyone, so no waiter is woken twice.
      for (const go of waiting.splice(0)) go();
    },
    override: (): Override => override(personaServiceProvider, () => new PersonaService(client)),
  };
}
