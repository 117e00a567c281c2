import { createHash } from 'node:crypto';

/** The k a client sends: MD5 of the login secret followed by t, 32 lower-case hex digits. */
export function sign(secret: string, t: number | string): string {
  return createHash('md5').update(`${secret}${t}`, 'utf8').digest('hex');
}
