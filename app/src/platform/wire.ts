// How the backend's bytes become values and the app's fields become bytes: form encoding, the
// reply's character set, and JSON parsing that remembers how whole numbers were written.
import { headerValues } from './http.shared';
import type { HttpReply } from './http.types';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
/** A JSON object decoded from a backend reply. */
export type ReplyMap = { [key: string]: JsonValue };

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export function isJsonObject(value: unknown): value is ReplyMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Form encoding: UTF-8 percent-escapes for everything but A-Z a-z 0-9 - . _ ~, and "+" for a
 * space; pairs joined by "&" in the given order.
 */
export function encodeForm(fields: FormFields): string {
  const encode = (text: string) =>
    encodeURIComponent(text)
      .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      .replace(/%20/g, '+');
  return fields.map(([name, value]) => `${encode(name)}=${encode(value)}`).join('&');
}

// TextDecoder reads every one of these as windows-1252, which differs from ISO-8859-1 in
// 0x80-0x9F, and ASCII as windows-1252 too, which accepts bytes that ASCII does not have.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso646-us',
  'iso_646.irv:1991',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'ibm367',
  'cp367',
  'csascii',
]);

/** The most bytes decoded by one call of `String.fromCharCode`. */
export const LATIN1_SLICE = 4096;

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Small slices: engines limit how many arguments one call may take (Hermes keeps to a few
  // thousand), so no call gets more than LATIN1_SLICE.
  const chunk = LATIN1_SLICE;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

/**
 * The body as text in the reply's character set: the charset parameter when named, else UTF-8
 * for application/json and ISO-8859-1 for anything else. Invalid bytes throw.
 */
export function decodeBodyText(reply: HttpReply): string {
  const contentType = headerValues(reply.headers, 'content-type')[0] ?? '';
  const [mediaType, ...params] = contentType.split(';').map((p) => p.trim());
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq > 0 && param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = param
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  if (charset === null) {
    charset = mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  }
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(reply.body);
  if (ASCII_LABELS.has(charset)) {
    if (reply.body.some((byte) => byte > 0x7f)) throw new TypeError('Invalid ASCII byte');
    return decodeLatin1(reply.body);
  }
  return new TextDecoder(charset, { fatal: true }).decode(reply.body);
}

// JSON numbers lose their spelling in JavaScript: 3.0 parses as 3. The readers must still tell
// the two apart (3.0 is not a whole number to them), so the parser notes, per decoded object or
// array, which members were written with a fraction or an exponent while being whole.
const realMembers = new WeakMap<object, Set<string>>();
const JSON_STRING_OR_NUMBER = /"(?:[^"\\]|\\[\s\S])*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;
// A decoded text that begins with U+0000 came from the rewriting below: a body that escapes
// that character itself is parsed without notes.
const REAL_MARK = '\u0000';

/** Whether `holder[key]` was a whole number written as a real (3.0, 1e2) in the reply. */
export function isWrittenAsReal(holder: object, key: string | number): boolean {
  return realMembers.get(holder)?.has(String(key)) ?? false;
}

/** JSON.parse that also notes whole numbers written as reals (see `isWrittenAsReal`). */
export function parseJson(text: string): unknown {
  if (/\\u0000/i.test(text)) return JSON.parse(text);
  let marked = false;
  const rewritten = text.replace(JSON_STRING_OR_NUMBER, (token) => {
    if (token.startsWith('"') || !/[.eE]/.test(token) || !Number.isInteger(Number(token))) {
      return token;
    }
    marked = true;
    return `"\\u0000${token}"`;
  });
  if (!marked) return JSON.parse(text);
  return JSON.parse(rewritten, function (this: object, key: string, value: unknown) {
    if (typeof value !== 'string' || !value.startsWith(REAL_MARK)) return value;
    // The holder is the reviver's receiver; should an engine not pass one, only the note is lost.
    if (typeof this === 'object' && this !== null) {
      let members = realMembers.get(this);
      if (!members) realMembers.set(this, (members = new Set()));
      members.add(key);
    }
    return Number(value.slice(REAL_MARK.length));
  });
}

/** The reply's body decoded and parsed, trimmed of white space; undefined when that fails. */
export function readJsonBody(reply: HttpReply): unknown {
  try {
    return parseJson(decodeBodyText(reply).trim());
  } catch {
    return undefined;
  }
}
