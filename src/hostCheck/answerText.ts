/**
 * How a row of the self-check says what the host answered. The page is read on the phone and in
 * screenshots, and the host's answers carry the user's credentials (the request parameters, a base URL
 * with a user or a key in its query, an error code a host filled with its message): no text the host gave
 * is shown, only its shape. The request parameters are named header by header with the length of each
 * value; a base URL shows its origin and path, and only the lengths of a user part, a query or a fragment.
 */
import type { JsonValue } from '../bridge/messages.ts';
import { jsonTypeName } from '../platform/describe.ts';
import { HEADER_NAME } from './hostContract.ts';

/** How many header names a row lists before it counts the rest. */
const LISTED_HEADERS = 8;

/** An error code that reads as a code (the host's own constant), shown as it is. */
const ERROR_CODE = /^[A-Za-z][\w.-]{0,39}$/;

const counted = (count: number, what: string) => `${count} ${what}${count === 1 ? '' : 's'}`;
const characters = (count: number) => counted(count, 'character');

/** A host's answer to `method`, as the row shows it. */
export function answerText(method: string, result: JsonValue): string {
  if (result === null || typeof result === 'boolean') return `answered ${String(result)}`;
  if (typeof result === 'string') {
    if (method === 'getHttpRequestParams') return `answered ${requestParamsText(result)}`;
    if (method === 'getBaseUrl') return `answered ${baseUrlText(result)}`;
    return `answered a text of ${characters(result.length)}`;
  }
  if (Array.isArray(result)) return `answered a list of ${counted(result.length, 'value')}`;
  if (typeof result === 'object')
    return `answered an object of ${counted(Object.keys(result).length, 'member')}`;
  return `answered ${jsonTypeName(result)}`;
}

/** A platform error's code as the row shows it: a code that reads as one, otherwise its length. */
export function errorCodeText(code: string): string {
  return ERROR_CODE.test(code) ? code : `a code of ${characters(code.length)}`;
}

/** The request parameters: each header's name and how long its value is, never the value. */
function requestParamsText(text: string): string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return `a text of ${characters(text.length)} that is not JSON`;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
    return `JSON that is ${jsonTypeName(decoded)}, not an object`;
  const members = Object.entries(decoded);
  if (members.length === 0) return 'a JSON object of no headers';
  const named = members.map(([name, value]) => {
    // A name that cannot be a header may be a whole header line a host put there, credential and all.
    const shown = HEADER_NAME.test(name)
      ? name
      : `a name of ${characters(name.length)} that is no header name`;
    return `${shown} (${typeof value === 'string' ? characters(value.length) : jsonTypeName(value)})`;
  });
  const rest = named.length - LISTED_HEADERS;
  const listed = named.slice(0, LISTED_HEADERS).join(', ') + (rest > 0 ? `, and ${rest} more` : '');
  return `a JSON object of ${counted(members.length, 'header')}: ${listed}`;
}

/** A base URL as origin and path; a user part, a query and a fragment only by their lengths. */
function baseUrlText(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `a text of ${characters(text.length)} that is not an absolute URL`;
  }
  if (url.origin === 'null') return `a ${url.protocol.replace(':', '')} URL of ${characters(text.length)}`;
  const hidden: string[] = [];
  const user = url.username.length + url.password.length;
  if (user > 0) hidden.push(`a user part of ${characters(user + (url.password ? 1 : 0))}`);
  if (url.search) hidden.push(`a query of ${characters(url.search.length - 1)}`);
  if (url.hash) hidden.push(`a fragment of ${characters(url.hash.length - 1)}`);
  const shown = `${url.origin}${url.pathname}`;
  return hidden.length === 0 ? shown : `${shown} with ${hidden.join(', ')} (not shown)`;
}
