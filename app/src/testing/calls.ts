// Test helpers for the order and address screens: what was asked of the server, read back.
import { Base64 } from 'js-base64';
import type { FakePlatform } from '../platform/fake';
import type { HttpRequest } from '../platform/types';

const BASE = /^https?:\/\/[^/]+\/[^/]+\//;

/** The call as the screen wrote it: path and own query, without the public parameters. */
export function callOf(req: HttpRequest): string {
  return req.url.replace(BASE, '').replace(/[?&]uuid=.*$/, (m) => (m.startsWith('?') ? '?' : ''));
}

export function calls(fake: FakePlatform): string[] {
  return fake.requests.map((r) => `${r.method} ${callOf(r)}`);
}

/** The form text inside a "payload=" body. */
export function formOf(req: HttpRequest): string {
  const body = String(req.data ?? '');
  return body.startsWith('payload=') ? Base64.decode(body.slice('payload='.length)) : body;
}

/** The decoded fields of a "payload=" body, in order. */
export function fieldsOf(req: HttpRequest): Array<[string, string]> {
  const form = formOf(req);
  if (!form) return [];
  return form.split('&').map((pair) => {
    const i = pair.indexOf('=');
    return [pair.slice(0, i), decodeURIComponent(pair.slice(i + 1))] as [string, string];
  });
}

export function fieldMap(req: HttpRequest): Record<string, string> {
  return Object.fromEntries(fieldsOf(req));
}

/** Requests whose own path starts with the text. */
export function requestsTo(fake: FakePlatform, method: string, prefix: string): HttpRequest[] {
  return fake.requests.filter((r) => r.method === method && callOf(r).startsWith(prefix));
}
