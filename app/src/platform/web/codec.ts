// MD5 and Base64 for the browser build. The page's inline start script already carries an MD5
// (it signs the early calls) and leaves it on the page; the app uses that one instead of
// downloading a second copy, and loads its own only where there is no such script (dev server).
// Base64 is the browser's own, over the UTF-8 bytes.
import type { Codec } from '../types';

export const MD5_KEY = '__verdeoMd5';
type Md5 = (text: string) => string;

export function md5Codec(): Pick<Codec, 'md5' | 'ready'> {
  let md5 = (globalThis as Record<string, unknown>)[MD5_KEY] as Md5 | undefined;
  if (typeof md5 === 'function') return { md5 };
  const codec: Pick<Codec, 'md5' | 'ready'> = {
    md5(text) {
      if (!md5) throw new Error('md5 is still loading');
      return md5(text);
    },
  };
  codec.ready = import('js-md5').then((m) => {
    md5 = (text) => m.md5(text);
    codec.ready = undefined;
  });
  return codec;
}

export function base64Encode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  // in slices: one call with every byte as an argument overflows the stack on big texts
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** Lenient as decoders go: white space, the URL-safe alphabet and missing padding are accepted. */
export function base64Decode(text: string): string {
  let s = text.replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  s += '='.repeat((4 - (s.length % 4)) % 4);
  let bin: string;
  try {
    bin = atob(s);
  } catch {
    return '';
  }
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new TextDecoder().decode(bytes);
}
