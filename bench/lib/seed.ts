/**
 * Test data through the server's own code: accounts by the HTTP sign-up, records by the records
 * repository on the product's own database file (SQLite in WAL mode takes a second writer).
 */
import { CATEGORIES } from '@quilmo/protocol';
import { openDatabase } from '../../server/src/db/connect.ts';
import { createRepositories } from '../../server/src/db/repositories.ts';

export const XHR = { 'x-requested-with': 'XMLHttpRequest' };
const FORM = { ...XHR, 'content-type': 'application/x-www-form-urlencoded' };

export interface Account {
  email: string;
  userId: number;
  /** "quilmo_session=…", for the Cookie header. */
  cookie: string;
}

/**
 * Signs up a new account on the running product and answers its session cookie. `databaseUrl`
 * names the product's PostgreSQL database; empty, its SQLite file in dataDir.
 */
export async function signUp(
  baseUrl: string,
  email: string,
  dataDir: string,
  databaseUrl = '',
): Promise<Account> {
  const reply = await fetch(`${baseUrl}/login.php`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams({
      action: 'signup',
      username: 'Bench User',
      email,
      password: 'correct horse battery',
    }),
  });
  const set = reply.headers.getSetCookie().find((c) => c.startsWith('quilmo_session='));
  if (!reply.ok || !set) throw new Error(`sign-up failed: ${reply.status} ${await reply.text()}`);
  const db = openDatabase({ databaseUrl, dataDir });
  try {
    const user = await createRepositories(db).users.findForSignIn(email.toLowerCase());
    if (!user) throw new Error(`no account for ${email}`);
    return { email, userId: user.id, cookie: set.split(';')[0] };
  } finally {
    await db.destroy();
  }
}

/**
 * Adds count records for the user through the records repository, in statements of 1,000.
 * Categories cycle through `categories` (all ten by default); dates walk back a day per record.
 */
export async function addRecords(
  dataDir: string,
  userId: number,
  count: number,
  categories: readonly string[] = CATEGORIES,
  databaseUrl = '',
): Promise<void> {
  const db = openDatabase({ databaseUrl, dataDir });
  const { records } = createRepositories(db);
  const created = new Date().toISOString();
  const start = Date.UTC(2025, 11, 31);
  try {
    for (let from = 0; from < count; from += 1000) {
      const rows = [];
      for (let i = from; i < Math.min(count, from + 1000); i++) {
        rows.push({
          category: categories[i % categories.length],
          record_date: new Date(start - (i % 9000) * 86_400_000).toISOString().slice(0, 10),
          value: String(90 + (i % 60)),
          notes: i % 3 === 0 ? `reading ${i} after breakfast` : '',
          created_at: created,
        });
      }
      await records.addMany(userId, rows);
    }
  } finally {
    await db.destroy();
  }
}

/** A form POST through the API with the account's session; throws on a refusal. */
export async function post(baseUrl: string, cookie: string, route: string, fields: object) {
  const reply = await fetch(`${baseUrl}${route}`, {
    method: 'POST',
    headers: { ...FORM, cookie },
    body: new URLSearchParams(fields as Record<string, string>),
  });
  if (!reply.ok) throw new Error(`${route}: ${reply.status} ${await reply.text()}`);
}
