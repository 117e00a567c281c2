// The body convention of POST and PUT calls: "payload=" + Base64 of a form text (or of a
// JSON text for the few calls that take one). Values go as they are, but "&", "=", "+", "%"
// and control characters are percent-encoded, so text typed by the customer cannot split or
// forge a field; the server decodes them.
import { Base64 } from 'js-base64';

export type FormValue = string | number;
export type FormFields = Array<[string, FormValue]> | Record<string, FormValue>;

/** For values that come from typing or from a server reply and go into a query. */
export function q(value: unknown): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

const FORM_ESCAPE_RE =
  /[&=%+\u0000-\u001f\u007f-\u009f\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A form value: "&", "=", "%", "+" and what is not printable percent-encoded, the rest as is. */
export function formValue(value: unknown): string {
  const s = value === null || value === undefined ? '' : String(value);
  // A lone surrogate has no UTF-8 form: it goes as the replacement character.
  return s.replace(FORM_ESCAPE_RE, (c) => (c.length === 1 && c.charCodeAt(0) >= 0xd800 ? '%EF%BF%BD' : encodeURIComponent(c)));
}

/** The form text itself: name=value pairs joined by "&". */
export function formText(fields: FormFields): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs.map(([k, v]) => `${k}=${formValue(v)}`).join('&');
}

export function payload(fields: FormFields): string {
  return 'payload=' + Base64.encode(formText(fields));
}

export function jsonPayload(value: unknown): string {
  return 'payload=' + Base64.encode(JSON.stringify(value));
}
