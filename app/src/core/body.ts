// The body convention of POST and PUT calls: "payload=" + Base64 of a form text (or of a
// JSON text for the few calls that take one). Values are percent-encoded so that "&", "=",
// "+", "%" typed by the customer cannot split or forge a field; the server decodes them.
import { Base64 } from 'js-base64';

export type FormValue = string | number;
export type FormFields = Array<[string, FormValue]> | Record<string, FormValue>;

/** For values that come from typing or from a server reply and go into a query. */
export function q(value: unknown): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/** The form text itself: name=value pairs joined by "&", values percent-encoded. */
export function formText(fields: FormFields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs.map(([k, v]) => `${k}=${q(v)}`).join('&');
}

export function payload(fields: FormFields): string {
  return 'payload=' + Base64.encode(formText(fields));
}

export function jsonPayload(value: unknown): string {
  return 'payload=' + Base64.encode(JSON.stringify(value));
}
