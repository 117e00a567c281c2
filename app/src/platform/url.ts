import type { Query } from './types';

/** "/pages/a/b?x=1&y=%E4%B8%AD" → { route: "/pages/a/b", query: { x: "1", y: "中" } }. */
export function parseUrl(url: string): { route: string; query: Query } {
  const s = String(url ?? '');
  const i = s.indexOf('?');
  let route = i < 0 ? s : s.slice(0, i);
  if (route && !route.startsWith('/')) route = '/' + route;
  const query: Query = {};
  if (i >= 0) {
    for (const part of s.slice(i + 1).split('&')) {
      if (!part) continue;
      const j = part.indexOf('=');
      const k = j < 0 ? part : part.slice(0, j);
      const v = j < 0 ? '' : part.slice(j + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { route, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The query back as text, values percent-encoded. */
export function queryText(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}
