import { http, HttpResponse, type JsonBodyType } from 'msw';
import type { SetupServer } from 'msw/node';
import { BASE } from './msw';

/** One request the page sent. */
export interface SentRequest {
  /** "POST front/thirdparty/addQQ" */
  route: string;
  query: string;
  body: unknown;
  auth: string | null;
}

/** An answer: a JSON body, a text body, or "down" for a failed request (HTTP 502). */
export type Answer = JsonBodyType | string | 'down';

/**
 * Answers the back-end's endpoints by "METHOD path" and records every request. A list of
 * answers is used in turn, its last one for every later request; an unknown route is "down".
 */
export function fakeBackend(server: SetupServer, answers: Record<string, Answer | Answer[]> = {}) {
  const sent: SentRequest[] = [];
  const table = new Map<string, Answer[]>(Object.entries(answers).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  server.use(
    http.all(BASE + '/*', async ({ request }) => {
      const url = new URL(request.url);
      const route = `${request.method} ${url.pathname.slice(new URL(BASE).pathname.length + 1)}`;
      const text = request.method === 'GET' ? '' : await request.text();
      let body: unknown = text;
      try {
        body = text === '' ? undefined : JSON.parse(text);
      } catch {
        // kept as text
      }
      sent.push({ route, query: url.search, body, auth: request.headers.get('authorization') });
      const list = table.get(route);
      const answer = list ? (list.length > 1 ? list.shift()! : list[0]) : 'down';
      if (answer === 'down') return new HttpResponse(null, { status: 502 });
      return typeof answer === 'string' ? HttpResponse.text(answer) : HttpResponse.json(answer);
    }),
  );
  return {
    sent,
    /** Sets the answers of a route from now on. */
    answer(route: string, ...next: Answer[]) {
      table.set(route, next);
    },
    /** The requests of one route. */
    of: (route: string) => sent.filter((s) => s.route === route),
  };
}
