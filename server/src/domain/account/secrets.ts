/**
 * Keys derived from SECRET_KEY, and the login-secret box.
 *
 *   deriveKeys(secretKey) → Keys { sealSecret(plain), openSecret(sealed), hmac(purpose, text) }
 *   newLoginSecret() → 64 hex digits (32 random bytes)
 *
 * Sealed form: "v1.<iv b64url>.<tag b64url>.<ciphertext b64url>" (AES-256-GCM).
 */
import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto';

export interface Keys {
  sealSecret(plain: string): string;
  openSecret(sealed: string): string | null;
  hmac(purpose: string, text: string): string;
}

/**
 * The two labels give separate keys for sealing and hashing. Changing secretKey, the salt or a
 * label makes stored secrets unreadable and pending SMS codes unmatchable.
 */
export function deriveKeys(secretKey: string): Keys {
  if (!secretKey) throw new Error('SECRET_KEY is empty');
  const enc = Buffer.from(hkdfSync('sha256', secretKey, 'verdeo', 'login-secret-aes-256-gcm', 32));
  const mac = Buffer.from(hkdfSync('sha256', secretKey, 'verdeo', 'code-hmac', 32));
  return {
    sealSecret(plain) {
      // GCM needs a fresh IV for every message under one key, so sealing the same text twice gives
      // different results.
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', enc, iv);
      const ct = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), ct.toString('base64url')].join('.');
    },
    openSecret(sealed) {
      const parts = sealed.split('.');
      if (parts.length !== 4 || parts[0] !== 'v1') return null;
      try {
        const decipher = createDecipheriv('aes-256-gcm', enc, Buffer.from(parts[1], 'base64url'));
        // The tag must be set before final(), which throws if the key is different or the data was
        // altered; the caller then gets null, as for a malformed string.
        decipher.setAuthTag(Buffer.from(parts[2], 'base64url'));
        return Buffer.concat([decipher.update(Buffer.from(parts[3], 'base64url')), decipher.final()]).toString('utf8');
      } catch {
        return null;
      }
    },
    hmac(purpose, text) {
      // The zero byte keeps purpose and text apart: "ab" with "c" hashes differently from "a" with
      // "bc".
      return createHmac('sha256', mac).update(purpose).update('\0').update(text).digest('hex');
    },
  };
}

export function newLoginSecret(): string {
  return randomBytes(32).toString('hex');
}
