// The body convention of POST and PUT calls: "payload=" + Base64 of a form text (or of a
// JSON text for the few calls that take one). The codecs are the ones the server decodes
// with; values are percent-encoded so that "&", "=", "+", "%" typed by the customer cannot
// split or forge a field.
import { encodeFormText, encodeJsonPayloadBody, encodePayloadBody } from '@verdeo/protocol/codecs';

export type FormValue = string | number;
export type FormFields = Array<[string, FormValue]> | Record<string, FormValue>;

/** For values that come from typing or from a server reply and go into a query. */
export function q(value: unknown): string {
  return encodeURIComponent(value === null || value === undefined ? '' : String(value));
}

/** The form text itself: name=value pairs joined by "&", values percent-encoded. */
export function formText(fields: FormFields): string {
  return encodeFormText(Array.isArray(fields) ? fields.map(([k, v]): [string, string] => [k, String(v)]) : fields);
}

export function payload(fields: FormFields): string {
  return encodePayloadBody(Array.isArray(fields) ? fields.map(([k, v]): [string, string] => [k, String(v)]) : fields);
}

export function jsonPayload(value: unknown): string {
  return encodeJsonPayloadBody(value);
}
