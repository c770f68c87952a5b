import type { UsualRange } from '@quilmo/protocol';
import { exchange, lastPathSegment } from '../platform/http.shared';
import type { Deadline, HttpReply, HttpRequest } from '../platform/http.types';
import {
  encodeForm,
  isJsonObject,
  readJsonBody,
  type FormFields,
  type JsonValue,
  type ReplyMap,
} from '../platform/wire';
import { apiPlatform, resetApiPlatform, setApiPlatform, type ApiPlatform } from './api_platform';
import { describeFailure, isSuccess, isTrue } from './replies';
import { SessionRenewal } from './session_renewal';
import { SessionStore } from './session_store';
import { readRanges } from './usual_ranges';

export type { CredentialStore } from '../platform/credential_store.types';
export type {
  HttpReply,
  HttpRequest,
  HttpResponseHead,
  HttpTransport,
} from '../platform/http.types';
export type { KeyValueStore } from '../platform/key_value_store';
export type { JsonValue, ReplyMap } from '../platform/wire';
export type { ApiPlatform } from './api_platform';
export { SESSION_EXPIRED } from './session_renewal';

export const CONNECTION_ERROR = 'Connection error. Check your internet and try again.';
export const NO_CHAT_RESPONSE = 'No response from server';
/** The chat's answer when the question could not reach the server. */
export const CHAT_UNREACHABLE =
  "The AI doctor can't be reached right now, so your question was not sent. Check your connection and try again.";
/** A refusal whose reply names no reason. */
export const CHANGE_REFUSED =
  'The server did not accept this change. Please check it and try again.';

/**
 * How a change went: done ("success" true), refused (the server answered no, with its text), or
 * unreachable (no answer, a time-out, or a server failure that kept nothing: sending it again is safe).
 */
export type ChangeOutcome =
  { kind: 'done'; reply: ReplyMap } | { kind: 'refused'; error: string } | { kind: 'unreachable' };

/** What a change may carry besides its fields. */
export interface ChangeOptions {
  /** Sent as the Idempotency-Key header: the server does the change once however often it comes. */
  idempotencyKey?: string;
}

/** Failures of the exchange itself: no network, a refused connection, the time-out. */
const exchangeFailures = new WeakSet<object>();
function isExchangeFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && exchangeFailures.has(error);
}

/** Fallback answers given because the backend could not be reached (see `ApiService.unreached`). */
const unreachedAnswers = new WeakSet<object>();
/** The fallback, marked as unreached when `error` is a failure of the exchange itself. */
function fallbackFor<T extends object>(error: unknown, fallback: T): T {
  if (isExchangeFailure(error)) unreachedAnswers.add(fallback);
  return fallback;
}

const SECOND = 1000;
const DEFAULT_TIMEOUT = 20 * SECOND;
const CHAT_TIMEOUT = 30 * SECOND;
const MIGRAINE_SAVE_TIMEOUT = 25 * SECOND;
const PHOTO_TIMEOUT = 45 * SECOND;
const UPLOAD_TIMEOUT = 60 * SECOND;
const EXPORT_TIMEOUT = 30 * SECOND;
const OCTET_STREAM = 'application/octet-stream';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** A pill count as the backend wants it: shortest decimal form with a fraction (1 → "1.0"). */
export function formatPillCount(count: number): string {
  const text = String(count);
  return Number.isFinite(count) && !/[.e]/.test(text) ? `${text}.0` : text;
}

/** A file the backend made for the user (an export), or why there is none. */
export type FileReply =
  | { success: true; fileName: string; mimeType: string; bytes: Uint8Array }
  | { success: false; error: string };

/** The device's IANA time zone, in which the diary's local times were written; '' if unknown. */
function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone ?? '';
  } catch {
    return '';
  }
}

function headerOf(reply: HttpReply, name: string): string | undefined {
  return reply.headers.find(([n]) => n.toLowerCase() === name)?.[1];
}

/** The file name a Content-Disposition header announces, if it is a plain one. */
export function attachmentName(disposition: string | undefined): string | undefined {
  const m = /filename="([^"/\\]+)"/i.exec(disposition ?? '');
  return m ? m[1] : undefined;
}

function failureMap(error: string): ReplyMap {
  return { success: false, error };
}

/**
 * The app's one backend client: static operations sharing one session. Every operation
 * answers a fixed fallback instead of throwing.
 *
 * Platform access (HTTP, credential storage, key-value store, base address) goes through
 * `ApiService.setPlatform`. By default it is the app's adapters in src/platform. Tests swap in
 * their own; a test against a real local server (`@jest-environment node`) can use the
 * node:http transport of src/test_support/node_transport.ts, since the app's jest preset
 * replaces the global fetch with Expo's native stand-in:
 *   ApiService.setPlatform({ transport: createNodeTransport(), credentials: memoryStore,
 *     kv: memoryKv, baseUrl: 'http://127.0.0.1:PORT' });
 * Parts not given keep their current value; `ApiService.resetPlatform()` restores the defaults
 * and empties the in-memory session.
 */
export class ApiService {
  // ------------------------------------------------------------------ platform and session

  /** Replaces some or all platform dependencies. */
  static setPlatform(overrides: Partial<ApiPlatform>): void {
    setApiPlatform(overrides);
  }

  /** Back to the platform adapters, with an empty session in memory. */
  static resetPlatform(): void {
    resetApiPlatform();
    SessionStore.resetMemory();
    ApiService.assistantLabel = null;
  }

  static get platform(): ApiPlatform {
    return apiPlatform();
  }

  /** The session cookie held in memory (name=value, or empty). */
  static get sessionCookie(): string {
    return SessionStore.cookie;
  }

  /** The remember token held in memory (or empty). */
  static get rememberToken(): string {
    return SessionStore.rememberToken;
  }

  /** Copies the stored session into memory; an entry that is missing or unreadable is empty. */
  static loadCookie(): Promise<void> {
    return SessionStore.load();
  }

  /** Captures the reply's Set-Cookie as the session cookie (see `SessionStore.saveCookie`). */
  static _saveCookie(reply: HttpReply): Promise<void> {
    return SessionStore.saveCookie(reply);
  }

  static _saveRememberToken(token: string): Promise<void> {
    return SessionStore.saveRememberToken(token);
  }

  /** Forgets the session: cookie, token and `logged_in`; `username` stays. */
  static clearCookie(): Promise<void> {
    return SessionStore.clear();
  }

  /** A new header map for a request being built now. */
  static get _headers(): Record<string, string> {
    const headers: Record<string, string> = {};
    const cookie = SessionStore.cookie;
    if (cookie !== '') headers.Cookie = cookie;
    headers['X-Requested-With'] = 'XMLHttpRequest';
    return headers;
  }

  /** The reply's JSON object, or the empty map for any other body. Status is not looked at. */
  static _decodeMap(reply: HttpReply): ReplyMap {
    const value = readJsonBody(reply);
    return isJsonObject(value) ? value : {};
  }

  /** A top-level array, or the first non-null of "records", "pages", "data" if it is an array. */
  static _decodeList(reply: HttpReply): JsonValue[] {
    const value = readJsonBody(reply);
    if (Array.isArray(value)) return value as JsonValue[];
    if (!isJsonObject(value)) return [];
    for (const key of ['records', 'pages', 'data']) {
      const inner = value[key];
      if (inner === undefined || inner === null) continue;
      return Array.isArray(inner) ? [...inner] : [];
    }
    return [];
  }

  // ------------------------------------------------------------------ request forms

  /**
   * Calls `listener` with the backend's message when a session has expired and the remember
   * token could not renew it: the app then returns to the sign-in. Answers the unsubscribe.
   */
  static onSessionLost(listener: (message: string) => void): () => void {
    return SessionRenewal.onLost(listener);
  }

  private static _reachListeners = new Set<(reached: boolean) => void>();

  /**
   * Calls `listener` after every exchange: true when the backend answered (whatever it said),
   * false when it could not be reached (no network, a time-out). Answers the unsubscribe.
   */
  static onReach(listener: (reached: boolean) => void): () => void {
    ApiService._reachListeners.add(listener);
    return () => ApiService._reachListeners.delete(listener);
  }

  private static _noteReach(reached: boolean): void {
    for (const listener of ApiService._reachListeners) listener(reached);
  }

  /**
   * The one request path. A refusal for an expired session is met by trading the remember token
   * once (`autoLogin`) and repeating the request once with the new session; when that cannot be
   * done, the refusal is answered as it came and the app is told the session is lost.
   */
  private static async _send(
    request: HttpRequest,
    timeoutMs: number,
    deadline: Deadline,
  ): Promise<HttpReply> {
    const { transport } = apiPlatform();
    const seen = SessionRenewal.generation;
    let reply: HttpReply;
    try {
      reply = await exchange(transport, request, timeoutMs, deadline);
    } catch (error) {
      if (typeof error === 'object' && error !== null) exchangeFailures.add(error);
      ApiService._noteReach(false);
      throw error;
    }
    ApiService._noteReach(true);
    if (!SessionRenewal.isExpiry(request, reply)) return reply;
    const renewed =
      SessionStore.rememberToken !== '' &&
      (await SessionRenewal.renew(seen, () => ApiService.autoLogin()));
    if (!renewed) {
      SessionRenewal.reportLost(reply);
      return reply;
    }
    const { Cookie: _stale, ...kept } = request.headers;
    const again = await exchange(
      transport,
      { ...request, headers: { ...kept, ...ApiService._headers } },
      timeoutMs,
      deadline,
    );
    if (SessionRenewal.isExpiry(request, again)) SessionRenewal.reportLost(again);
    return again;
  }

  private static _url(pathAndQuery: string): string {
    return apiPlatform().baseUrl + pathAndQuery;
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
    extraHeaders: Record<string, string> = {},
  ): Promise<HttpReply> {
    return ApiService._send(
      {
        method: 'POST',
        url: ApiService._url(path),
        headers: { ...ApiService._headers, ...extraHeaders, 'Content-Type': FORM_CONTENT_TYPE },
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
    onProgress?: HttpRequest['onUploadProgress'],
  ): Promise<HttpReply> {
    return ApiService._send(
      {
        method: 'POST',
        url: ApiService._url(path),
        headers: ApiService._headers,
        ...(onProgress && { onUploadProgress: onProgress }),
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
      return fallbackFor(error, fallback(error));
    }
  }

  /**
   * Whether an answer is the fallback given because the backend could not be reached (no
   * network, a time-out), as against what the backend said. Only the object and list answers of
   * the loads can tell; the data layer keeps what it last loaded for them.
   */
  static unreached(answer: unknown): boolean {
    return typeof answer === 'object' && answer !== null && unreachedAnswers.has(answer);
  }

  /** Form POST of a change, answered as a `ChangeOutcome`. */
  private static async _postChange(
    path: string,
    fields: FormFields,
    options: ChangeOptions = {},
    timeoutMs = DEFAULT_TIMEOUT,
  ): Promise<ChangeOutcome> {
    const headers: Record<string, string> = {};
    if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
    let reply: HttpReply;
    try {
      reply = await ApiService._postForm(path, fields, timeoutMs, headers);
    } catch (error) {
      // A text that cannot even be encoded is refused here; sending it again would not help.
      return isExchangeFailure(error)
        ? { kind: 'unreachable' }
        : { kind: 'refused', error: CHANGE_REFUSED };
    }
    const map = ApiService._decodeMap(reply);
    if (isSuccess(map)) return { kind: 'done', reply: map };
    // A proxy's error page, or the same change still being worked on (409): nothing was decided.
    const empty = Object.keys(map).length === 0;
    if ((empty && reply.status >= 500) || reply.status === 409) return { kind: 'unreachable' };
    const error = typeof map.error === 'string' && map.error.trim() !== '' ? map.error : null;
    return { kind: 'refused', error: error ?? CHANGE_REFUSED };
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
      return fallbackFor(error, failureMap(describeFailure(error)));
    }
  }

  // ------------------------------------------------------------------ session restore

  /** Whether the user is signed in: the held cookie is checked, else the remember token traded. */
  static async checkSession(): Promise<boolean> {
    try {
      await ApiService.loadCookie();
      // A browser keeps the session cookie where scripts cannot see it: a stored remember token
      // says a session may be there, so it is asked about before a new one is traded for.
      const mayHoldSession =
        SessionStore.cookie !== '' ||
        (apiPlatform().transport.keepsCookies === true && SessionStore.rememberToken !== '');
      if (mayHoldSession) {
        try {
          const reply = await ApiService._get('/check_session.php');
          if (isTrue(ApiService._decodeMap(reply).logged_in)) return true;
        } catch {
          // An unreachable check falls back to the remember token like a rejected one.
        }
      }
      return SessionStore.rememberToken !== '' ? await ApiService.autoLogin() : false;
    } catch {
      return false;
    }
  }

  /** Trades the remember token for a new session. */
  static async autoLogin(): Promise<boolean> {
    const token = SessionStore.rememberToken;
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
      await SessionStore.markSignedIn();
      const username = map.username;
      if (username !== undefined && username !== null) {
        if (typeof username !== 'string') return false;
        await SessionStore.saveUsername(username);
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

  /**
   * Deletes the account and all its data after the backend has checked the password. On
   * success the backend has ended every session, so the session is forgotten here too.
   */
  static async deleteAccount(password: string): Promise<ReplyMap> {
    try {
      const reply = await ApiService._postForm('/delete_account.php', [['password', password]]);
      const map = ApiService._decodeMap(reply);
      if (Object.keys(map).length === 0) return failureMap(`Server error (${reply.status})`);
      if (isSuccess(map)) await ApiService.clearCookie();
      return map;
    } catch {
      return failureMap(CONNECTION_ERROR);
    }
  }

  /** The user's data as a FHIR R4 bundle (JSON); the email goes in only when asked for. */
  static exportFhir(includeEmail = false): Promise<FileReply> {
    const query = includeEmail ? '&include_email=1' : '';
    return ApiService._file(
      '/export_fhir.php',
      query,
      'application/fhir+json',
      'quilmo-health.json',
    );
  }

  /** The printable summary for a clinic visit (PDF). */
  static exportSummary(): Promise<FileReply> {
    return ApiService._file('/export_summary.php', '', 'application/pdf', 'quilmo-health.pdf');
  }

  /** GET of a made file: its bytes when the reply is of the expected type, else the reason. */
  private static async _file(
    path: string,
    query: string,
    mimeType: string,
    fallbackName: string,
  ): Promise<FileReply> {
    try {
      const reply = await ApiService._get(
        `${path}?tz=${encodeURIComponent(deviceTimeZone())}${query}`,
        EXPORT_TIMEOUT,
      );
      const type = (headerOf(reply, 'content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (reply.status === 200 && type === mimeType) {
        return {
          success: true,
          fileName: attachmentName(headerOf(reply, 'content-disposition')) ?? fallbackName,
          mimeType,
          bytes: reply.body,
        };
      }
      const error = ApiService._decodeMap(reply).error;
      return {
        success: false,
        error: typeof error === 'string' && error !== '' ? error : `Server error (${reply.status})`,
      };
    } catch {
      return { success: false, error: CONNECTION_ERROR };
    }
  }

  static getProfile(): Promise<ReplyMap> {
    return ApiService._getMap('/get_profile.php', () => ({}));
  }

  /**
   * Replaces the profile figures; the texts go as typed (trimmed by the caller), an empty one
   * clears its figure. The reply map as decoded (a refusal names its reason under "message"),
   * "Server error (status)" for a reply that is not a JSON object, the connection failure else.
   */
  static async updateProfile(profile: {
    dob: string | null;
    weight: string;
    height: string;
    country: string;
  }): Promise<ReplyMap> {
    try {
      const reply = await ApiService._postForm('/update_profile.php', [
        ['dob', profile.dob ?? ''],
        ['weight_kg', profile.weight],
        ['height_cm', profile.height],
        ['country', profile.country],
      ]);
      const map = ApiService._decodeMap(reply);
      if (Object.keys(map).length === 0) return failureMap(`Server error (${reply.status})`);
      return map;
    } catch {
      return failureMap(CONNECTION_ERROR);
    }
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

  /**
   * One category's records with its usual ranges (the unit of its latest judged record first),
   * from the one "/get_records.php" reply; a failure answers no records and no ranges.
   */
  static async getCategoryRecordsAndRanges(
    category: string,
  ): Promise<{ records: JsonValue[]; ranges: UsualRange[] }> {
    try {
      const reply = await ApiService._get(
        '/get_records.php?category=' + encodeURIComponent(category),
      );
      const map = ApiService._decodeMap(reply);
      return { records: ApiService._decodeList(reply), ranges: readRanges(map.ranges) };
    } catch (error) {
      return fallbackFor(error, { records: [], ranges: [] });
    }
  }

  static async addRecord(
    category: string,
    date: string,
    value: string,
    notes: string,
  ): Promise<boolean> {
    return (await ApiService.addRecordOutcome(category, date, value, notes)).kind === 'done';
  }

  static async editRecord(
    id: number,
    category: string,
    date: string,
    value: string,
    notes: string,
  ): Promise<boolean> {
    return (await ApiService.editRecordOutcome(id, category, date, value, notes)).kind === 'done';
  }

  static async deleteRecord(id: number): Promise<boolean> {
    return (await ApiService.deleteRecordOutcome(id)).kind === 'done';
  }

  /** `addRecord` telling a refusal (with the server's text) from a backend out of reach. */
  static addRecordOutcome(
    category: string,
    date: string,
    value: string,
    notes: string,
    options?: ChangeOptions,
  ): Promise<ChangeOutcome> {
    return ApiService._postChange(
      '/add_record.php',
      [
        ['category', category],
        ['date', date],
        ['value', value],
        ['notes', notes],
      ],
      options,
    );
  }

  /** `editRecord` answered as a `ChangeOutcome`. */
  static editRecordOutcome(
    id: number,
    category: string,
    date: string,
    value: string,
    notes: string,
    options?: ChangeOptions,
  ): Promise<ChangeOutcome> {
    return ApiService._postChange(
      '/edit_record.php',
      [
        ['id', String(id)],
        ['category', category],
        ['date', date],
        ['value', value],
        ['notes', notes],
      ],
      options,
    );
  }

  /** `deleteRecord` answered as a `ChangeOutcome`. */
  static deleteRecordOutcome(id: number, options?: ChangeOptions): Promise<ChangeOutcome> {
    return ApiService._postChange('/delete_record.php', [['id', String(id)]], options);
  }

  // ------------------------------------------------------------------ assistant

  /**
   * What answers the chat, as the backend last said with a chat reply ("Offline assistant", or
   * "Powered by " and a model's name); null until one has said it (an older backend never does).
   */
  static assistantLabel: string | null = null;

  private static _noteAssistantLabel(map: ReplyMap): void {
    const label = map.assistant_label;
    if (typeof label === 'string' && label.trim() !== '') ApiService.assistantLabel = label.trim();
  }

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
      let reply: HttpReply;
      try {
        reply = await ApiService._postForm('/ai_chat.php', fields, CHAT_TIMEOUT);
      } catch (error) {
        // No network or no answer in time: a sentence for the user, not the platform's error.
        if (isExchangeFailure(error)) return CHAT_UNREACHABLE;
        throw error;
      }
      const map = ApiService._decodeMap(reply);
      ApiService._noteAssistantLabel(map);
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
      const map = ApiService._decodeMap(await ApiService._get(query));
      ApiService._noteAssistantLabel(map);
      const history = map.history;
      return Array.isArray(history) ? [...history] : [];
    } catch (error) {
      return fallbackFor(error, []);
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

  /** A meal described in words instead of a photo; the same reply as `analyzeFood`. */
  static describeFood(description: string): Promise<ReplyMap> {
    return ApiService._mapOrFailure(() =>
      ApiService._postForm('/analyze_food.php', [['description', description]]),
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

  /** `saveMigraine` telling a refusal from a backend out of reach, with an optional key. */
  static saveMigraineOutcome(
    startTime: string,
    endTime: string | null | undefined,
    painLevel: number,
    reason: string,
    options?: ChangeOptions,
  ): Promise<ChangeOutcome> {
    const fields: [string, string][] = [
      ['action', 'save'],
      ['start_time', startTime],
    ];
    if (endTime !== undefined && endTime !== null && endTime !== '') {
      fields.push(['end_time', endTime]);
    }
    fields.push(['pain_level', String(painLevel)], ['reason', reason]);
    return ApiService._postChange('/migraine_log.php', fields, options, MIGRAINE_SAVE_TIMEOUT);
  }

  /** `saveMedicine` answered as a `ChangeOutcome`. */
  static saveMedicineOutcome(
    medicineName: string,
    notes: string,
    takenAt: string,
    pillsCount: number,
    options?: ChangeOptions,
  ): Promise<ChangeOutcome> {
    return ApiService._postChange(
      '/medicine_log.php',
      [
        ['action', 'save'],
        ['medicine_name', medicineName],
        ['pills_count', formatPillCount(pillsCount)],
        ['taken_at', takenAt],
        ['notes', notes],
      ],
      options,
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

  /** `deleteMigraine` telling a refusal from a backend out of reach, with an optional key. */
  static deleteMigraineOutcome(id: number, options?: ChangeOptions): Promise<ChangeOutcome> {
    return ApiService._postChange(
      '/migraine_log.php',
      [
        ['action', 'delete'],
        ['id', String(id)],
      ],
      options,
    );
  }

  /** `deleteMedicine` answered as a `ChangeOutcome`. */
  static deleteMedicineOutcome(id: number, options?: ChangeOptions): Promise<ChangeOutcome> {
    return ApiService._postChange(
      '/medicine_log.php',
      [
        ['action', 'delete'],
        ['id', String(id)],
      ],
      options,
    );
  }

  /** Reads a medicine pack photo; `fileName` as for `analyzeFood`. */
  static ocrMedicineRaw(path: string, fileName?: string): Promise<ReplyMap> {
    return ApiService._mapOrFailure(() =>
      ApiService._postFile('/ocr_medicine.php', 'photo', path, fileName, PHOTO_TIMEOUT),
    );
  }

  /**
   * Uploads a PDF or photo for text recognition; `fileName` as for `analyzeFood`. `onProgress`
   * hears the bytes sent where the platform tells them; the time-out counts only while nothing
   * moves.
   */
  static uploadFile(
    path: string,
    fileName?: string,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<ReplyMap> {
    return ApiService._mapOrFailure(() =>
      ApiService._postFile(
        '/upload_handler.php',
        'pdf',
        path,
        fileName,
        UPLOAD_TIMEOUT,
        onProgress,
      ),
    );
  }

  static async getImportedPages(): Promise<JsonValue[]> {
    try {
      return ApiService._decodeList(await ApiService._get('/get_pages.php'));
    } catch (error) {
      return fallbackFor(error, []);
    }
  }

  /**
   * One stretch of the imported pages from `offset` on (the first stretch is the plain list),
   * and the offset of the next one, null after the last or on any failure.
   */
  static async getImportedPageList(
    offset = 0,
  ): Promise<{ pages: JsonValue[]; nextOffset: number | null }> {
    try {
      const reply = await ApiService._get(
        offset > 0 ? `/get_pages.php?offset=${offset}` : '/get_pages.php',
      );
      const next = ApiService._decodeMap(reply).next_offset;
      return {
        pages: ApiService._decodeList(reply),
        nextOffset:
          typeof next === 'number' && Number.isInteger(next) && next > offset ? next : null,
      };
    } catch (error) {
      return fallbackFor(error, { pages: [], nextOffset: null });
    }
  }

  /** The values read out of one imported document, for its review; a failure map on failure. */
  static getDocumentValues(documentId: number): Promise<ReplyMap> {
    return ApiService._mapOrFailure(() =>
      ApiService._get(`/get_document_values.php?document_id=${documentId}`),
    );
  }

  /**
   * Adds the chosen values of one document as records, each by its page and place there, with
   * the date to file it under; "added" and "already" say what became of them.
   */
  static importDocumentValues(
    documentId: number,
    items: readonly { pageId: number; index: number; date: string }[],
  ): Promise<ReplyMap> {
    return ApiService._mapOrFailure(() =>
      ApiService._postForm('/import_page_values.php', [
        ['document_id', String(documentId)],
        ['items', items.map((i) => `${i.pageId}:${i.index}:${i.date}`).join(',')],
      ]),
    );
  }

  /** Removes an imported document with its pages and file; records added from it stay. */
  static deleteDocument(documentId: number): Promise<ReplyMap> {
    return ApiService._mapOrFailure(() =>
      ApiService._postForm('/delete_document.php', [['id', String(documentId)]]),
    );
  }

  /**
   * Adds the chosen values of one imported page as records ("indexes" as the page list numbers
   * them); the reply's "added" says how many were new. Any failure answers a failure map.
   */
  static importPageValues(pageId: number, indexes: readonly number[]): Promise<ReplyMap> {
    return ApiService._mapOrFailure(() =>
      ApiService._postForm('/import_page_values.php', [
        ['page_id', String(pageId)],
        ['indexes', indexes.join(',')],
      ]),
    );
  }
}

function describeJsonType(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
