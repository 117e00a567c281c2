// Addresses that reach a web view or an outside opener come from banners, server replies and
// links. Only plain web pages may open; a script, data or file address must never run inside
// the app, so anything else is refused.

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * The address normalised when it is an absolute http(s) address, else null.
 * With `base`, relative addresses are resolved against it first (settings such as the legal
 * pages may name a path on the app's own server).
 */
export function safeWebUrl(url: unknown, base?: string): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (!text) return null;
  let parsed: URL;
  try {
    parsed = base ? new URL(text, base) : new URL(text);
  } catch {
    return null;
  }
  return WEB_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

/** Shown when an address is refused. */
export const UNSAFE_URL_TOAST = '无法打开该链接';
