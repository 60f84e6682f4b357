import { type Http, HttpStatusError } from '../ports';

/** How long a score-server request may take before it counts as failed. */
export const HTTP_TIMEOUT_MS = 8000;

/** The query as percent-encoding writes it: a space is %20, never a "+" that a server could read either way. */
function queryText(query: Record<string, string>): string {
  return Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** GET with URL-encoded query values, past every cache; fails on a network error, a timeout or a non-2xx answer. */
export function createFetchHttp(timeoutMs = HTTP_TIMEOUT_MS): Http {
  return {
    async get(url, query) {
      const target = new URL(url, globalThis.location?.href);
      target.search = queryText(query);
      const answer = await fetch(target, { cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
      if (!answer.ok) throw new HttpStatusError(answer.status, `${answer.status} ${answer.statusText}`);
      return answer.text();
    },
    async post(url, json) {
      const answer = await fetch(new URL(url, globalThis.location?.href), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: json,
        cache: 'no-store',
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (!answer.ok) throw new HttpStatusError(answer.status, `${answer.status} ${answer.statusText}`);
      return answer.text();
    },
  };
}
