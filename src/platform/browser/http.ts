import type { Http } from '../ports';

/** How long a score-server request may take before it counts as failed. */
export const HTTP_TIMEOUT_MS = 10_000;

/** GET with URL-encoded query values, past every cache; fails on a network error, a timeout or a non-2xx answer. */
export function createFetchHttp(timeoutMs = HTTP_TIMEOUT_MS): Http {
  return {
    async get(url, query) {
      const target = new URL(url, window.location.href);
      for (const [name, value] of Object.entries(query)) target.searchParams.set(name, value);
      const answer = await fetch(target, { cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
      if (!answer.ok) throw new Error(`${answer.status} ${answer.statusText}`);
      return answer.text();
    },
  };
}
