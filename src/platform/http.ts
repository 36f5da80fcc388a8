/*
 * Sends one request through fetch and turns the answer into plain status, text and headers.
 */
import type { HttpClient } from './types';

/** fetch with a time-out; resolves with any HTTP status, rejects only when no answer arrived. */
export function createHttp(fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args)): HttpClient {
  return {
    async request(req) {
      const ctrl = new AbortController();
      // The timer runs until the body has been read, so an answer that stalls halfway is aborted
      // too.
      const timer = setTimeout(() => ctrl.abort(), req.timeoutMs);
      try {
        const res = await fetchImpl(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? req.body : undefined,
          signal: ctrl.signal,
          credentials: 'omit',
        });
        const headers: Record<string, string> = {};
        // Headers yields its names in lower case, so callers look up "date", not "Date".
        res.headers.forEach((value, name) => {
          headers[name] = value;
        });
        return { status: res.status, body: await res.text(), headers };
      } catch (err) {
        // An abort can only come from the timer, so it is reported as a time-out.
        if (ctrl.signal.aborted)
          throw new Error(`request timed out after ${req.timeoutMs} ms`, { cause: err });
        throw err instanceof Error ? err : new Error(String(err));
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
