import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { DoneReply, SessionCheckReply, SignInReply } from '@quilmo/protocol';
import { audit } from '../lib/audit.ts';
import { ClientError } from '../lib/errors.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../lib/secrets.ts';
import { asFields, field, singleLine, type Fields } from '../lib/validate.ts';
import { readProfileFields } from '../profile/fields.ts';

const WRONG_CREDENTIALS = 'Incorrect email or password';

export function tooMany(ttlMs: number): Error {
  const minutes = Math.ceil(ttlMs / 60_000);
  const wait =
    ttlMs < 60_000
      ? `${Math.max(1, Math.ceil(ttlMs / 1000))} seconds`
      : `${minutes} minute${minutes === 1 ? '' : 's'}`;
  return Object.assign(new Error(`Too many attempts. Please try again in ${wait}.`), {
    statusCode: 429,
  });
}
// Control characters are never part of an address (and PostgreSQL cannot store a NUL at all).
const EMAIL_RE = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;
const MIN_PASSWORD = 8;
// Long enough for any passphrase, short enough that hashing cannot be used to tie up the server.
const MAX_PASSWORD = 1024;

/**
 * Lookup, sign-up and the account limit all key on this form. Changing the rule would leave rows
 * already stored under the old form unreachable.
 */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function emailOf(body: unknown): string {
  return normalizeEmail(field(asFields(body), 'email') ?? '');
}

const accountRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  const { users, audit: auditLog } = app.repos;

  const perAddress = {
    max: config.authRateMax,
    timeWindow: config.authRateWindowMs,
    keyGenerator: (req: FastifyRequest) => `address:${req.ip}`,
    errorResponseBuilder: (_req: FastifyRequest, ctx: { ttl: number }) => tooMany(ctx.ttl),
  };
  // Keyed by the account's email once the body is read, so that many addresses cannot take turns
  // on one account. The plugin runs one limit per request by itself, so this one is called here.
  // Over it, only the right password from an address that has not failed on the account gets in:
  // guessers wait, and the owner is not locked out by them.
  const accountLimit = app.createRateLimit({
    max: config.authRateMax,
    timeWindow: config.authRateWindowMs,
    keyGenerator: (req) => `account:${emailOf(req.body)}`,
  });
  async function accountLimitReached(request: FastifyRequest): Promise<Error | null> {
    const limit = await accountLimit(request);
    return !limit.isAllowed && limit.isExceeded ? tooMany(limit.ttl) : null;
  }

  async function signedIn(reply: FastifyReply, user: { id: number; username: string }) {
    const remember = await app.sessions.issueRememberToken(user.id);
    await app.sessions.start(reply, user.id, remember.selector);
    return {
      success: true,
      username: user.username,
      remember_token: remember.token,
    } satisfies SignInReply;
  }

  async function signIn(request: FastifyRequest, reply: FastifyReply, body: Fields) {
    const overLimit = await accountLimitReached(request);
    const email = field(body, 'email')?.trim() ?? '';
    const password = field(body, 'password') ?? '';
    if (email === '' || password === '') {
      throw new ClientError('Email and password are required');
    }
    // An address no account can have is not looked up: PostgreSQL refuses texts holding a NUL.
    const user = EMAIL_RE.test(email)
      ? await users.findForSignIn(normalizeEmail(email))
      : undefined;
    const ok =
      user && password.length <= MAX_PASSWORD
        ? await verifyPassword(user.password_hash, password)
        : await verifyAgainstNothing(password.slice(0, MAX_PASSWORD));
    if (!user || !ok) {
      await audit(auditLog, 'signin_failed', user?.id ?? null, request.ip, app.now());
      if (overLimit) throw overLimit;
      throw new ClientError(WRONG_CREDENTIALS, 401);
    }
    if (overLimit) {
      const since = new Date(app.now() - config.authRateWindowMs).toISOString();
      if (await auditLog.failedFrom(user.id, request.ip, since)) throw overLimit;
    }
    await audit(auditLog, 'signin', user.id, request.ip, app.now());
    return signedIn(reply, user);
  }

  async function signUp(request: FastifyRequest, reply: FastifyReply, body: Fields) {
    const overLimit = await accountLimitReached(request);
    if (overLimit) throw overLimit;
    const rawUsername = field(body, 'username') ?? '';
    const email = field(body, 'email')?.trim() ?? '';
    const password = field(body, 'password') ?? '';
    if (rawUsername.trim() === '' || email === '' || password === '') {
      throw new ClientError('Username, email and password are required');
    }
    const username = singleLine(rawUsername, 'Username', { max: 50 });
    if (email.length > 254 || !EMAIL_RE.test(email)) {
      throw new ClientError('Please enter a valid email address');
    }
    if (password.length < MIN_PASSWORD) {
      throw new ClientError(`Password must be at least ${MIN_PASSWORD} characters`);
    }
    if (password.length > MAX_PASSWORD) {
      throw new ClientError(`Password must be at most ${MAX_PASSWORD} characters`);
    }
    const profile = readProfileFields(body, app.now());
    const normalized = normalizeEmail(email);
    const taken = await users.emailTaken(normalized);
    const alreadyRegistered = () =>
      new ClientError('An account with this email already exists', 409);
    if (taken) throw alreadyRegistered();
    const passwordHash = await hashPassword(password);
    let id: number;
    try {
      id = await users.create({
        username,
        email,
        email_normalized: normalized,
        password_hash: passwordHash,
        ...profile,
        created_at: new Date(app.now()).toISOString(),
      });
    } catch (err) {
      // Two sign-ups with one email at the same moment: the unique index decides.
      if (await users.emailTaken(normalized)) throw alreadyRegistered();
      throw err;
    }
    await audit(auditLog, 'signup', id, request.ip, app.now());
    return signedIn(reply, { id, username });
  }

  app.post('/login.php', { config: { rateLimit: perAddress } }, async (request, reply) => {
    const body = asFields(request.body);
    const action = field(body, 'action');
    if (action === 'signin') return signIn(request, reply, body);
    if (action === 'signup') return signUp(request, reply, body);
    throw new ClientError('Unknown action: expected "signin" or "signup"');
  });

  app.get('/check_session.php', async (request) => {
    const userId = await app.sessions.resolve(request);
    return { logged_in: userId !== null } satisfies SessionCheckReply;
  });

  // Tokens cannot be guessed, but each try costs lookups: an address that keeps trying waits.
  const autoLoginPerAddress = {
    ...perAddress,
    max: config.autoLoginRateMax,
    keyGenerator: (req: FastifyRequest) => `auto-login:${req.ip}`,
  };
  app.post(
    '/auto_login.php',
    { config: { rateLimit: autoLoginPerAddress } },
    async (request, reply) => {
      const token = field(asFields(request.body), 'remember_token') ?? '';
      const redeemed = token ? await app.sessions.redeemRememberToken(token) : { userId: null };
      if (redeemed.token === undefined) {
        await audit(auditLog, 'auto_login_failed', redeemed.userId, request.ip, app.now());
        throw new ClientError('Your saved sign-in has expired. Please sign in again.', 401);
      }
      const user = await users.nameOf(redeemed.userId);
      await app.sessions.start(reply, user.id, redeemed.selector);
      await audit(auditLog, 'auto_login', user.id, request.ip, app.now());
      return {
        success: true,
        username: user.username,
        remember_token: redeemed.token,
      } satisfies SignInReply;
    },
  );

  // The protocol ends a session with a GET. It only ever ends the caller's own session, so a
  // forged request can do no more than sign the user out.
  app.get('/logout.php', async (request, reply) => {
    const userId = await app.sessions.end(request, reply);
    if (userId !== null) await audit(auditLog, 'logout', userId, request.ip, app.now());
    return { success: true } satisfies DoneReply;
  });
};

export default accountRoutes;
