/*
 * Sends a request through fetch and returns the status, the headers and a body parsed when it
 * looks like JSON. HTTP error statuses come back as normal replies; failures are thrown as plain
 * objects with errMsg.
 */
import type { Http, HttpRequest, HttpResponse } from '../types';

export const DEFAULT_TIMEOUT_MS = 60000;

export function createWebHttp(fetchFn: typeof fetch = fetch.bind(globalThis)): Http {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      // The timer runs until the body has been read, so a reply that stalls after its headers is
      // aborted too.
      const timer = setTimeout(() => controller.abort(), req.timeout ?? DEFAULT_TIMEOUT_MS);
      try {
        const hasBody = req.method !== 'GET' && req.method !== 'DELETE';
        let body: string | undefined;
        if (hasBody && req.data !== undefined) {
          body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data);
        }
        const res = await fetchFn(req.url, {
          method: req.method,
          body,
          headers: req.header,
          signal: controller.signal,
          credentials: 'same-origin',
        });
        const text = await res.text();
        let data: unknown = text;
        const t = text.trim();
        // A bare 123 or quoted string stays text; so does a broken body that merely starts like
        // JSON.
        if (t.startsWith('{') || t.startsWith('[')) {
          try {
            data = JSON.parse(t);
          } catch {
            data = text;
          }
        }
        const header: Record<string, string> = {};
        res.headers.forEach((v, k) => (header[k] = v));
        return { statusCode: res.status, data, header };
      } catch (err) {
        const aborted = controller.signal.aborted;
        throw { errMsg: aborted ? 'request:fail timeout' : 'request:fail ' + String((err as Error)?.message ?? err) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
