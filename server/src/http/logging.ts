/**
 * Log hygiene: request lines carry the path and a masked query, never bodies, and never the values
 * of the names below (signature, login secret, codes, identity numbers).
 */
const SECRET_NAMES = new Set(['k', 'password', 'code', 'sms_code', 'img_code', 'secret', 'id_card', 'pay_password', 'token']);

export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const path = url.slice(0, q);
  const parts = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      let plain = name;
      try {
        plain = decodeURIComponent(name);
      } catch {
        /* keep as is */
      }
      return SECRET_NAMES.has(plain.toLowerCase()) ? `${name}=***` : pair;
    });
  return `${path}?${parts.join('&')}`;
}

export const logSerializers = {
  req(req: { method: string; url: string; id?: string }) {
    return { method: req.method, url: redactUrl(req.url), id: req.id };
  },
  res(res: { statusCode: number }) {
    return { statusCode: res.statusCode };
  },
};
