import { resolveBaseUrl } from '../platform/base_url';
import { credentialStore } from '../platform/credential_store';
import type { CredentialStore } from '../platform/credential_store.types';
import { transport as platformTransport } from '../platform/http';
import { exchange, headerValues, lastPathSegment } from '../platform/http.shared';
import type { Deadline, HttpReply, HttpRequest, HttpTransport } from '../platform/http.types';
import { keyValueStore, type KeyValueStore } from '../platform/key_value_store';

export type { CredentialStore } from '../platform/credential_store.types';
export type {
  HttpReply,
  HttpRequest,
  HttpResponseHead,
  HttpTransport,
} from '../platform/http.types';
export type { KeyValueStore } from '../platform/key_value_store';
export { createFetchTransport } from '../platform/http.shared';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
/** A JSON object decoded from a backend reply. */
export type ReplyMap = { [key: string]: JsonValue };

/** Names of the persisted entries, in the credential storage and the key-value store. */
export const StoreKeys = {
  sessionCookie: 'session_cookie',
  rememberToken: 'remember_token',
  loggedIn: 'logged_in',
  username: 'username',
} as const;

/** How the `logged_in` flag is written in the key-value store (it only holds texts). */
export const LOGGED_IN_VALUE = 'true';

export const CONNECTION_ERROR = 'Connection error. Check your internet and try again.';
export const NO_CHAT_RESPONSE = 'No response from server';

/** Everything the client needs from the platform; replaceable through `ApiService.setPlatform`. */
export interface ApiPlatform {
  transport: HttpTransport;
  credentials: CredentialStore;
  kv: KeyValueStore;
  /** Scheme and host of the backend, no trailing slash. */
  baseUrl: string;
}

const SECOND = 1000;
const DEFAULT_TIMEOUT = 20 * SECOND;
const CHAT_TIMEOUT = 30 * SECOND;
const MIGRAINE_SAVE_TIMEOUT = 25 * SECOND;
const PHOTO_TIMEOUT = 45 * SECOND;
const UPLOAD_TIMEOUT = 60 * SECOND;
const OCTET_STREAM = 'application/octet-stream';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

// ---------------------------------------------------------------------------------------------
// Pure readers shared by the screens.

/** True only for the JSON value true (not "true", not 1). */
export function isTrue(value: JsonValue | undefined): boolean {
  return value === true;
}

/** True when a reply map's "success" is the JSON value true. */
export function isSuccess(map: ReplyMap): boolean {
  return map.success === true;
}

function isObject(value: unknown): value is ReplyMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON scalar written as text (numbers in their shortest form); objects and arrays give null. */
function scalarText(value: JsonValue): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/**
 * A value read as a decimal integer ("7" and 7 give 7; 7.5, "7.0", "", a word give the
 * fallback); missing or null gives the fallback too.
 */
export function readInt(value: JsonValue | undefined, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = scalarText(value);
  if (text === null || !/^[+-]?\d+$/.test(text)) return fallback;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : fallback;
}

/** A value read as a decimal real number ("2", "2.0", 2.5); anything else gives the fallback. */
export function readReal(value: JsonValue | undefined, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  const text = scalarText(value);
  if (text === null || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return fallback;
  return Number(text);
}

/**
 * A member of a decoded reply read as a decimal integer, like `readInt`, except that a number
 * the backend wrote with a fraction or an exponent (3.0, 1e2) is not a whole number here
 * either: it gives the fallback, as the text "3.0" does. Missing members give the fallback.
 */
export function readIntMember(
  holder: ReplyMap | readonly JsonValue[],
  key: string | number,
  fallback: number,
): number {
  const name = String(key);
  if (!Object.prototype.hasOwnProperty.call(holder, name)) return fallback;
  if (isWrittenAsReal(holder, name)) return fallback;
  return readInt((holder as Record<string, JsonValue>)[name], fallback);
}

/** One category's record count from the counts reply: missing, null or unreadable count as 0. */
export function readCount(counts: ReplyMap, category: string): number {
  return readIntMember(counts, category, 0);
}

/** A pill count as the backend wants it: shortest decimal form with a fraction (1 → "1.0"). */
export function formatPillCount(count: number): string {
  const text = String(count);
  return Number.isFinite(count) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** A failure's own description, as shown to the user. */
export function describeFailure(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function failureMap(error: string): ReplyMap {
  return { success: false, error };
}

// ---------------------------------------------------------------------------------------------
// Wire encodings.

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

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // Small slices: engines limit how many arguments one call may take.
  const chunk = 0x2000;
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

function parseBody(reply: HttpReply): unknown {
  try {
    return parseJson(decodeBodyText(reply).trim());
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------

/**
 * The app's one backend client: static operations sharing one session. Every operation
 * answers a fixed fallback instead of throwing.
 *
 * Platform access (HTTP, credential storage, key-value store, base address) goes through
 * `ApiService.setPlatform`. By default it is the app's adapters in src/platform. Tests swap in
 * their own; a test against a real local server (`@jest-environment node`) can use the
 * node:http transport of src/platform/http.node.ts, since the app's jest preset replaces the
 * global fetch with Expo's native stand-in:
 *   ApiService.setPlatform({ transport: createNodeTransport(), credentials: memoryStore,
 *     kv: memoryKv, baseUrl: 'http://127.0.0.1:PORT' });
 * A browser or plain Node runtime can use `createFetchTransport` instead. Parts not given keep
 * their current value; `ApiService.resetPlatform()` restores the defaults and empties the
 * in-memory session.
 */
export class ApiService {
  private static _platform: ApiPlatform | null = null;
  private static _sessionCookie = '';
  private static _rememberToken = '';

  // ------------------------------------------------------------------ platform and session

  /** Replaces some or all platform dependencies. */
  static setPlatform(overrides: Partial<ApiPlatform>): void {
    ApiService._platform = { ...ApiService.platform, ...overrides };
  }

  /** Back to the platform adapters, with an empty session in memory. */
  static resetPlatform(): void {
    ApiService._platform = null;
    ApiService._sessionCookie = '';
    ApiService._rememberToken = '';
  }

  static get platform(): ApiPlatform {
    ApiService._platform ??= {
      transport: platformTransport,
      credentials: credentialStore,
      kv: keyValueStore,
      baseUrl: resolveBaseUrl(),
    };
    return ApiService._platform;
  }

  /** The key-value store the client writes `logged_in` and `username` to (screens share it). */
  static get keyValueStore(): KeyValueStore {
    return ApiService.platform.kv;
  }

  /** The session cookie held in memory (name=value, or empty). */
  static get sessionCookie(): string {
    return ApiService._sessionCookie;
  }

  /** The remember token held in memory (or empty). */
  static get rememberToken(): string {
    return ApiService._rememberToken;
  }

  /** Copies the stored session into memory; an entry that is missing or unreadable is empty. */
  static async loadCookie(): Promise<void> {
    const { credentials } = ApiService.platform;
    const read = async (key: string) => {
      try {
        return (await credentials.getItem(key)) ?? '';
      } catch {
        return '';
      }
    };
    const [cookie, token] = await Promise.all([
      read(StoreKeys.sessionCookie),
      read(StoreKeys.rememberToken),
    ]);
    ApiService._sessionCookie = cookie;
    ApiService._rememberToken = token;
  }

  /**
   * Captures the reply's Set-Cookie: several values are joined with ",", and the text before
   * the first ";" becomes the session cookie. Without Set-Cookie the old cookie stays.
   */
  static async _saveCookie(reply: HttpReply): Promise<void> {
    const values = headerValues(reply.headers, 'set-cookie');
    if (values.length === 0) return;
    const joined = values.join(',');
    const end = joined.indexOf(';');
    ApiService._sessionCookie = (end < 0 ? joined : joined.slice(0, end)).trim();
    await ApiService.platform.credentials.setItem(
      StoreKeys.sessionCookie,
      ApiService._sessionCookie,
    );
  }

  static async _saveRememberToken(token: string): Promise<void> {
    ApiService._rememberToken = token;
    await ApiService.platform.credentials.setItem(StoreKeys.rememberToken, token);
  }

  /**
   * Forgets the session; `username` is left for the logout's own emptying of the store. Every
   * removal is tried even when an earlier one fails (a remember token left behind would sign
   * the user straight back in at the next start); the first failure is then passed on.
   */
  static async clearCookie(): Promise<void> {
    ApiService._sessionCookie = '';
    ApiService._rememberToken = '';
    const { credentials, kv } = ApiService.platform;
    const removals = [
      () => credentials.deleteItem(StoreKeys.sessionCookie),
      () => credentials.deleteItem(StoreKeys.rememberToken),
      () => kv.removeItem(StoreKeys.loggedIn),
    ];
    let failure: { error: unknown } | null = null;
    for (const remove of removals) {
      try {
        await remove();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /** A new header map for a request being built now. */
  static get _headers(): Record<string, string> {
    const headers: Record<string, string> = {};
    if (ApiService._sessionCookie !== '') headers.Cookie = ApiService._sessionCookie;
    headers['X-Requested-With'] = 'XMLHttpRequest';
    return headers;
  }

  /** The reply's JSON object, or the empty map for any other body. Status is not looked at. */
  static _decodeMap(reply: HttpReply): ReplyMap {
    const value = parseBody(reply);
    return isObject(value) ? value : {};
  }

  /** A top-level array, or the first non-null of "records", "pages", "data" if it is an array. */
  static _decodeList(reply: HttpReply): JsonValue[] {
    const value = parseBody(reply);
    if (Array.isArray(value)) return value as JsonValue[];
    if (!isObject(value)) return [];
    for (const key of ['records', 'pages', 'data']) {
      const inner = value[key];
      if (inner === undefined || inner === null) continue;
      return Array.isArray(inner) ? [...inner] : [];
    }
    return [];
  }

  // ------------------------------------------------------------------ request forms

  private static _send(request: HttpRequest, timeoutMs: number, deadline: Deadline) {
    return exchange(ApiService.platform.transport, request, timeoutMs, deadline);
  }

  private static _url(pathAndQuery: string): string {
    return ApiService.platform.baseUrl + pathAndQuery;
  }

  private static _get(pathAndQuery: string, timeoutMs = DEFAULT_TIMEOUT): Promise<HttpReply> {
    return ApiService._send(
      { method: 'GET', url: ApiService._url(pathAndQuery), headers: ApiService._headers },
      timeoutMs,
      'whole',
    );
  }

  private static _postForm(
    path: string,
    fields: FormFields,
    timeoutMs = DEFAULT_TIMEOUT,
  ): Promise<HttpReply> {
    return ApiService._send(
      {
        method: 'POST',
        url: ApiService._url(path),
        headers: { ...ApiService._headers, 'Content-Type': FORM_CONTENT_TYPE },
        body: { kind: 'text', text: encodeForm(fields) },
      },
      timeoutMs,
      'whole',
    );
  }

  private static _postFile(
    path: string,
    field: string,
    filePath: string,
    fileName: string | undefined,
    timeoutMs: number,
  ): Promise<HttpReply> {
    return ApiService._send(
      {
        method: 'POST',
        url: ApiService._url(path),
        headers: ApiService._headers,
        body: {
          kind: 'file',
          part: {
            field,
            uri: filePath,
            fileName: fileName ?? lastPathSegment(filePath),
            contentType: OCTET_STREAM,
          },
        },
      },
      timeoutMs,
      'head',
    );
  }

  /** GET answering the decoded map, or `fallback(error)` on any failure. */
  private static async _getMap(
    path: string,
    fallback: (error: unknown) => ReplyMap,
  ): Promise<ReplyMap> {
    try {
      return ApiService._decodeMap(await ApiService._get(path));
    } catch (error) {
      return fallback(error);
    }
  }

  /** Form POST answering whether "success" is true; false on any failure. */
  private static async _postSucceeds(path: string, fields: FormFields): Promise<boolean> {
    try {
      return isSuccess(ApiService._decodeMap(await ApiService._postForm(path, fields)));
    } catch {
      return false;
    }
  }

  /** Request answering the decoded map, or a failure map with the failure's description. */
  private static async _mapOrFailure(request: () => Promise<HttpReply>): Promise<ReplyMap> {
    try {
      return ApiService._decodeMap(await request());
    } catch (error) {
      return failureMap(describeFailure(error));
    }
  }

  // ------------------------------------------------------------------ session restore

  /** Whether the user is signed in: the held cookie is checked, else the remember token traded. */
  static async checkSession(): Promise<boolean> {
    try {
      await ApiService.loadCookie();
      if (ApiService._sessionCookie !== '') {
        try {
          const reply = await ApiService._get('/check_session.php');
          if (isTrue(ApiService._decodeMap(reply).logged_in)) return true;
        } catch {
          // An unreachable check falls back to the remember token like a rejected one.
        }
      }
      return ApiService._rememberToken !== '' ? await ApiService.autoLogin() : false;
    } catch {
      return false;
    }
  }

  /** Trades the remember token for a new session. */
  static async autoLogin(): Promise<boolean> {
    const token = ApiService._rememberToken;
    if (token === '') return false;
    try {
      const reply = await ApiService._postForm('/auto_login.php', [['remember_token', token]]);
      await ApiService._saveCookie(reply);
      const map = ApiService._decodeMap(reply);
      if (!isSuccess(map)) return false;
      const newToken = map.remember_token;
      if (newToken !== undefined && newToken !== null) {
        if (typeof newToken !== 'string') return false;
        await ApiService._saveRememberToken(newToken);
      }
      const { kv } = ApiService.platform;
      await kv.setItem(StoreKeys.loggedIn, LOGGED_IN_VALUE);
      const username = map.username;
      if (username !== undefined && username !== null) {
        if (typeof username !== 'string') return false;
        await kv.setItem(StoreKeys.username, username);
      }
      return true;
    } catch {
      return false;
    }
  }

  // ------------------------------------------------------------------ account and profile

  static login(email: string, password: string): Promise<ReplyMap> {
    return ApiService._account([
      ['action', 'signin'],
      ['email', email],
      ['password', password],
    ]);
  }

  /**
   * Creates an account. `dob` is year-month-day or none; the optional texts are sent only
   * when not empty, as typed.
   */
  static signup(
    username: string,
    email: string,
    password: string,
    country: string,
    dob: string | null | undefined,
    height: string,
    weight: string,
  ): Promise<ReplyMap> {
    const fields: [string, string][] = [
      ['action', 'signup'],
      ['username', username],
      ['email', email],
      ['password', password],
    ];
    if (dob) fields.push(['dob', dob]);
    if (weight !== '') fields.push(['weight_kg', weight]);
    if (height !== '') fields.push(['height_cm', height]);
    if (country !== '') fields.push(['country', country]);
    return ApiService._account(fields);
  }

  private static async _account(fields: FormFields): Promise<ReplyMap> {
    try {
      const reply = await ApiService._postForm('/login.php', fields);
      await ApiService._saveCookie(reply);
      const map = ApiService._decodeMap(reply);
      if (Object.keys(map).length === 0) return failureMap(`Server error (${reply.status})`);
      if (isSuccess(map) && map.remember_token !== undefined && map.remember_token !== null) {
        if (typeof map.remember_token !== 'string') return failureMap(CONNECTION_ERROR);
        await ApiService._saveRememberToken(map.remember_token);
      }
      return map;
    } catch {
      return failureMap(CONNECTION_ERROR);
    }
  }

  /** Tells the backend, then forgets the session whatever the backend answered. */
  static async logout(): Promise<void> {
    try {
      await ApiService._get('/logout.php');
    } catch {
      // Offline or refused: the session is dropped locally all the same.
    }
    try {
      await ApiService.clearCookie();
    } catch {
      // Memory is already cleared; a store that cannot be written leaves nothing more to do.
    }
  }

  static getProfile(): Promise<ReplyMap> {
    return ApiService._getMap('/get_profile.php', () => ({}));
  }

  // ------------------------------------------------------------------ health records

  static getCategoryCounts(): Promise<ReplyMap> {
    return ApiService._getMap('/get_category_counts.php', () => ({}));
  }

  static async getCategoryRecords(category: string): Promise<JsonValue[]> {
    try {
      const reply = await ApiService._get(
        '/get_records.php?category=' + encodeURIComponent(category),
      );
      return ApiService._decodeList(reply);
    } catch {
      return [];
    }
  }

  static addRecord(category: string, date: string, value: string, notes: string): Promise<boolean> {
    return ApiService._postSucceeds('/add_record.php', [
      ['category', category],
      ['date', date],
      ['value', value],
      ['notes', notes],
    ]);
  }

  static editRecord(
    id: number,
    category: string,
    date: string,
    value: string,
    notes: string,
  ): Promise<boolean> {
    return ApiService._postSucceeds('/edit_record.php', [
      ['id', String(id)],
      ['category', category],
      ['date', date],
      ['value', value],
      ['notes', notes],
    ]);
  }

  static deleteRecord(id: number): Promise<boolean> {
    return ApiService._postSucceeds('/delete_record.php', [['id', String(id)]]);
  }

  // ------------------------------------------------------------------ assistant

  /** One chat turn; answers the reply text, "No response from server" or "Error: ...". */
  static async sendChat(
    message: string,
    contextType: string,
    category?: string | null,
  ): Promise<string> {
    try {
      const fields: [string, string][] = [
        ['message', message],
        ['context_type', contextType],
      ];
      if (category !== undefined && category !== null) fields.push(['category', category]);
      const map = ApiService._decodeMap(
        await ApiService._postForm('/ai_chat.php', fields, CHAT_TIMEOUT),
      );
      const chosen =
        map.message !== undefined && map.message !== null
          ? map.message
          : map.reply !== undefined && map.reply !== null
            ? map.reply
            : NO_CHAT_RESPONSE;
      if (typeof chosen !== 'string') {
        throw new TypeError(`Expected the answer as text, got ${describeJsonType(chosen)}`);
      }
      return chosen;
    } catch (error) {
      return `Error: ${describeFailure(error)}`;
    }
  }

  static async getChatHistory(contextType: string, category?: string | null): Promise<JsonValue[]> {
    try {
      let query = '/ai_chat.php?context_type=' + contextType;
      if (category !== undefined && category !== null) {
        query += '&category=' + encodeURIComponent(category);
      }
      const history = ApiService._decodeMap(await ApiService._get(query)).history;
      return Array.isArray(history) ? [...history] : [];
    } catch {
      return [];
    }
  }

  static getDietPlan(): Promise<ReplyMap> {
    return ApiService._getMap('/diet_plan.php', (e) => failureMap(describeFailure(e)));
  }

  static getLifePrediction(): Promise<ReplyMap> {
    return ApiService._getMap('/life_predict.php', (e) => failureMap(describeFailure(e)));
  }

  /**
   * Sends a meal photo. `fileName` is the name announced for the part; by default the last
   * segment of `path`. Web pickers answer blob: URIs, so the screen passes the picker's name.
   */
  static analyzeFood(path: string, fileName?: string): Promise<ReplyMap> {
    return ApiService._mapOrFailure(() =>
      ApiService._postFile('/analyze_food.php', 'food', path, fileName, PHOTO_TIMEOUT),
    );
  }

  // ------------------------------------------------------------------ migraine and medicine

  static getMigraines(): Promise<ReplyMap> {
    return ApiService._getMap('/migraine_log.php', () => ({ success: false }));
  }

  static getMedicines(): Promise<ReplyMap> {
    return ApiService._getMap('/medicine_log.php', () => ({ success: false }));
  }

  static saveMigraine(
    startTime: string,
    endTime: string | null | undefined,
    painLevel: number,
    reason: string,
  ): Promise<ReplyMap> {
    const fields: [string, string][] = [
      ['action', 'save'],
      ['start_time', startTime],
    ];
    // No end time means no field at all; the backend must not get an empty one.
    if (endTime !== undefined && endTime !== null && endTime !== '') {
      fields.push(['end_time', endTime]);
    }
    fields.push(['pain_level', String(painLevel)], ['reason', reason]);
    return ApiService._mapOrFailure(() =>
      ApiService._postForm('/migraine_log.php', fields, MIGRAINE_SAVE_TIMEOUT),
    );
  }

  static saveMedicine(
    medicineName: string,
    notes: string,
    takenAt: string,
    pillsCount: number,
  ): Promise<ReplyMap> {
    return ApiService._mapOrFailure(() =>
      ApiService._postForm('/medicine_log.php', [
        ['action', 'save'],
        ['medicine_name', medicineName],
        ['pills_count', formatPillCount(pillsCount)],
        ['taken_at', takenAt],
        ['notes', notes],
      ]),
    );
  }

  static deleteMigraine(id: number): Promise<boolean> {
    return ApiService._postSucceeds('/migraine_log.php', [
      ['action', 'delete'],
      ['id', String(id)],
    ]);
  }

  static deleteMedicine(id: number): Promise<boolean> {
    return ApiService._postSucceeds('/medicine_log.php', [
      ['action', 'delete'],
      ['id', String(id)],
    ]);
  }

  /** Reads a medicine pack photo; `fileName` as for `analyzeFood`. */
  static ocrMedicineRaw(path: string, fileName?: string): Promise<ReplyMap> {
    return ApiService._mapOrFailure(() =>
      ApiService._postFile('/ocr_medicine.php', 'photo', path, fileName, PHOTO_TIMEOUT),
    );
  }

  /** Uploads a PDF or photo for text recognition; `fileName` as for `analyzeFood`. */
  static uploadFile(path: string, fileName?: string): Promise<ReplyMap> {
    return ApiService._mapOrFailure(() =>
      ApiService._postFile('/upload_handler.php', 'pdf', path, fileName, UPLOAD_TIMEOUT),
    );
  }

  static async getImportedPages(): Promise<JsonValue[]> {
    try {
      return ApiService._decodeList(await ApiService._get('/get_pages.php'));
    } catch {
      return [];
    }
  }
}

function describeJsonType(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
