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

/** A query value or name for the address bar: percent-encoded but for "/", ":", "@" and ",". */
function addressPart(s: string): string {
  return encodeURIComponent(s).replace(/%(2F|3A|40|2C)/gi, (m) => decodeURIComponent(m));
}

/**
 * The address bar's query: values are written as encodeURIComponent would, so a value that is
 * itself a query ("login_data=cid%3D12") keeps its "=" and "&" apart from the address's own.
 */
export function addressQuery(query: Record<string, unknown> | undefined): string {
  const out: string[] = [];
  for (const [k, v] of Object.entries(query ?? {})) {
    for (const x of Array.isArray(v) ? v : [v]) {
      if (x === undefined) continue;
      out.push(x === null ? addressPart(k) : `${addressPart(k)}=${addressPart(String(x))}`);
    }
  }
  return out.join('&');
}
