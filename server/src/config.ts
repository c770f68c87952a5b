import path from 'node:path';

/** Every setting of the server, read once from the environment. */
export interface Config {
  host: string;
  port: number;
  /** Folder for the SQLite file and the stored uploads. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in dataDir when empty. */
  databaseUrl: string;
  /** PostgreSQL: how long opening a connection may take before the query fails. */
  dbConnectTimeoutMs: number;
  /** PostgreSQL: how long one statement may run (also the wait for a reply that never comes). */
  dbStatementTimeoutMs: number;
  /** Mark the session cookie Secure (also when a proxy says the request came over https). */
  cookieSecure: 'auto' | 'always' | 'never';
  trustProxy: boolean;
  /** Strict-Transport-Security max-age sent on https requests; 0 sends none. */
  hstsMaxAgeS: number;
  /** Exact origins allowed to call the API cross-origin with credentials (a dev server). */
  allowedOrigins: string[];
  /** Folder of the app's web export served at "/"; empty to serve nothing. */
  webDir: string;
  /**
   * Where uploaded files are kept: "folder" (DATA_DIR/uploads, the default on SQLite) or
   * "database" (the default with DATABASE_URL: instances then share nothing but PostgreSQL).
   */
  fileStore: 'folder' | 'database';
  uploadMaxBytes: number;
  /** How long a request, its file included, may take to arrive; under PARTIAL_STALE_MS. */
  requestTimeoutMs: number;
  /** Files one user may be sending at once, and all users together. */
  uploadsPerUser: number;
  uploadsInFlight: number;
  sessionIdleMs: number;
  sessionAbsoluteMs: number;
  rememberTokenMs: number;
  rememberGraceMs: number;
  /** Sign-in/sign-up attempts allowed per window, per address and per account. */
  authRateMax: number;
  authRateWindowMs: number;
  /** Automatic sign-ins (remember token trades) allowed per address in that window. */
  autoLoginRateMax: number;
  /** A PDF with more pages is refused whole. */
  pdfMaxPages: number;
  /** The budgets of reading one PDF's text layer in its worker thread. */
  pdfReadMs: number;
  pdfReadMemoryMb: number;
  // Text recognition.
  ocrWorkers: number;
  /** The tesseract command: a path, a name on PATH, empty to look for `tesseract`, "off" for none. */
  tesseractPath: string;
  /** How long an upload's reply waits for recognition; 0 answers once the file is stored. */
  ocrBudgetMs: number;
  /** How long an instance's claim on a page lasts; pages of a dead instance wait this long. */
  ocrClaimMs: number;
  // Model provider; the offline rules provider answers when aiBaseUrl is empty.
  aiBaseUrl: string;
  aiApiKey: string;
  aiModel: string;
  logLevel: string;
}

export class ConfigError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return n;
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no'].includes(raw.toLowerCase())) return false;
  throw new ConfigError(`${name} must be true or false, got "${raw}"`);
}

const HOUR = 3_600_000;

/**
 * How old an unfinished upload without a row must be before a start takes it for a crash's. Every
 * request must have arrived well within it (REQUEST_TIMEOUT_MS), or a file still on its way to one
 * instance could be swept by another and its row committed without it.
 */
export const PARTIAL_STALE_MS = 15 * 60_000;
const DAY = 24 * HOUR;

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data');
  const secure = env.COOKIE_SECURE || 'auto';
  if (secure !== 'auto' && secure !== 'always' && secure !== 'never') {
    throw new ConfigError(`COOKIE_SECURE must be auto, always or never, got "${secure}"`);
  }
  const fileStore = env.FILE_STORE || (env.DATABASE_URL ? 'database' : 'folder');
  if (fileStore !== 'folder' && fileStore !== 'database') {
    throw new ConfigError(`FILE_STORE must be folder or database, got "${fileStore}"`);
  }
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 10 * 60_000, 1);
  if (requestTimeoutMs > PARTIAL_STALE_MS - 60_000) {
    throw new ConfigError(
      `REQUEST_TIMEOUT_MS must be at most ${PARTIAL_STALE_MS - 60_000} (a minute under the age at which unfinished uploads are swept), got "${requestTimeoutMs}"`,
    );
  }
  return {
    host: env.HOST || '127.0.0.1',
    port: int(env, 'PORT', 8080),
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    dbConnectTimeoutMs: int(env, 'DB_CONNECT_TIMEOUT_MS', 5_000, 1),
    dbStatementTimeoutMs: int(env, 'DB_STATEMENT_TIMEOUT_MS', 30_000, 1),
    cookieSecure: secure,
    trustProxy: bool(env, 'TRUST_PROXY', false),
    hstsMaxAgeS: int(env, 'HSTS_MAX_AGE', 365 * 24 * 3600),
    allowedOrigins: (env.ALLOWED_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    webDir: env.WEB_DIR === undefined ? path.resolve('../app/dist') : env.WEB_DIR,
    fileStore,
    uploadMaxBytes: int(env, 'UPLOAD_MAX_BYTES', 25 * 1024 * 1024, 1),
    requestTimeoutMs,
    uploadsPerUser: int(env, 'UPLOADS_PER_USER', 4, 1),
    uploadsInFlight: int(env, 'UPLOADS_IN_FLIGHT', 16, 1),
    sessionIdleMs: int(env, 'SESSION_IDLE_MS', 2 * HOUR, 1),
    sessionAbsoluteMs: int(env, 'SESSION_ABSOLUTE_MS', 7 * DAY, 1),
    rememberTokenMs: int(env, 'REMEMBER_TOKEN_MS', 30 * DAY, 1),
    rememberGraceMs: int(env, 'REMEMBER_GRACE_MS', 60_000, 0),
    authRateMax: int(env, 'AUTH_RATE_MAX', 10, 1),
    authRateWindowMs: int(env, 'AUTH_RATE_WINDOW_MS', 15 * 60_000, 1),
    autoLoginRateMax: int(env, 'AUTO_LOGIN_RATE_MAX', 30, 1),
    pdfMaxPages: int(env, 'PDF_MAX_PAGES', 500, 1),
    pdfReadMs: int(env, 'PDF_READ_MS', 20_000, 1),
    pdfReadMemoryMb: int(env, 'PDF_READ_MEMORY_MB', 256, 16),
    ocrWorkers: int(env, 'OCR_WORKERS', 2, 1),
    tesseractPath: env.TESSERACT_PATH || '',
    ocrBudgetMs: int(env, 'OCR_BUDGET_MS', 0, 0),
    ocrClaimMs: int(env, 'OCR_CLAIM_MS', 120_000, 1000),
    aiBaseUrl: env.AI_BASE_URL || '',
    aiApiKey: env.AI_API_KEY || '',
    aiModel: env.AI_MODEL || 'gpt-4o',
    logLevel: env.LOG_LEVEL || 'info',
  };
}
