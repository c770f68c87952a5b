import type { PostgresPool, PostgresPoolClient } from 'kysely';
import type pgModule from 'pg';

/** The channel the change trigger notifies (see the change_notices migration). */
// The migration that adds the trigger spells it out: migrations do not change once shipped.
export const CHANGE_CHANNEL = 'quilmo_data_changed';
/** How long to wait before listening again after the listening connection was lost. */
const RELISTEN_MS = 1_000;
/** Query texts given a name (prepared once per connection); lists of other lengths run unnamed. */
const NAMED_MAX = 500;

/**
 * The PostgreSQL side of the read cache's "has anything changed?", and cheap statements.
 *
 * Every commit that changes a table the caches read, by any instance or by hand, notifies a
 * connection this process keeps listening (the change trigger's notice, sent at the commit).
 * `sync()` answers the state once every commit acknowledged before it was called has been heard:
 * it sends a ping down the listening connection, and PostgreSQL delivers the notices it holds for
 * that connection before the ping's answer (the committing session signals the listener before
 * its own client hears "committed"). All the reads that ask while a ping is out share the next
 * one, so under load one round trip answers many requests, and a kept read costs no query.
 *
 * - Every statement but a plain select run through `pool` also moves the state once done (a
 *   commit included): this process's own writes are seen without waiting for their notice.
 * - While the connection is not listening (starting, lost and trying again, or a ping failed),
 *   `sync()` answers undefined and every read goes to the database. Listening again moves the
 *   state, forgetting whatever was kept before.
 *
 * Statements are also prepared once per connection, named by their text, so a query that comes
 * again skips PostgreSQL's parse and plan.
 */
export class PgChanges {
  readonly pool: PostgresPool;
  private own = 0;
  private heard = 0;
  private listening = false;
  private closed = false;
  private listener: pgModule.Client | undefined;
  private retry: NodeJS.Timeout | undefined;
  private readonly names = new Map<string, string>();
  private readonly wrapped = new WeakSet<object>();

  constructor(
    private readonly pg: typeof pgModule,
    inner: pgModule.Pool,
    private readonly clientConfig: pgModule.ClientConfig,
    private readonly onLost: (err: Error) => void = () => {},
  ) {
    this.pool = {
      connect: async () => this.wrap((await inner.connect()) as unknown as PostgresPoolClient),
      end: async () => {
        this.closed = true;
        clearTimeout(this.retry);
        await Promise.all([inner.end(), this.listener?.end().catch(() => {})]);
      },
    };
    void this.listen();
  }

  private pingOut: Promise<unknown> | undefined;
  private pingNext: Promise<boolean> | undefined;

  private current(): string | undefined {
    return this.listening ? `${this.own}:${this.heard}` : undefined;
  }

  /**
   * The database's state, once every commit acknowledged before this call is known here;
   * undefined when that cannot be told.
   */
  sync = async (): Promise<string | undefined> => {
    if (!this.listening) return undefined;
    if (!this.pingNext) {
      // A ping already out may have left before this call: the next one leaves after it.
      const after = this.pingOut ?? Promise.resolve();
      const next = after.then(() => {
        this.pingNext = undefined;
        const client = this.listener;
        if (!client || !this.listening) return false;
        const out = client.query('select 1').then(
          () => true,
          () => false,
        );
        this.pingOut = out;
        void out.then(() => {
          if (this.pingOut === out) this.pingOut = undefined;
        });
        return out;
      });
      this.pingNext = next;
    }
    return (await this.pingNext) ? this.current() : undefined;
  };

  private async listen(): Promise<void> {
    if (this.closed) return;
    const client = new this.pg.Client(this.clientConfig);
    this.listener = client;
    const lost = (err: Error) => {
      if (this.listener !== client) return;
      this.listening = false;
      this.listener = undefined;
      void client.end().catch(() => {});
      if (this.closed) return;
      this.onLost(err);
      this.retry = setTimeout(() => void this.listen(), RELISTEN_MS);
      this.retry.unref();
    };
    client.on('error', lost);
    client.on('end', () => lost(new Error('the listening connection ended')));
    client.on('notification', () => {
      this.heard++;
    });
    try {
      await client.connect();
      await client.query(`listen ${CHANGE_CHANNEL}`);
      if (this.listener !== client) return;
      // Anything kept from before may have missed a notice.
      this.heard++;
      this.listening = !this.closed;
    } catch (err) {
      lost(err as Error);
    }
  }

  private name(sql: string): string | undefined {
    let name = this.names.get(sql);
    if (
      !name &&
      this.names.size < NAMED_MAX &&
      /^\s*(select|insert|update|delete|with)\s/i.test(sql)
    ) {
      name = `q${this.names.size + 1}`;
      this.names.set(sql, name);
    }
    return name;
  }

  private wrap(client: PostgresPoolClient): PostgresPoolClient {
    if (this.wrapped.has(client)) return client;
    this.wrapped.add(client);
    const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
    const wrote = () => {
      this.own++;
    };
    client.query = ((...args: unknown[]): Promise<unknown> => {
      const [text, values] = args;
      if (typeof text !== 'string') return query(...args); // a cursor (streamed rows)
      const name = this.name(text);
      const run = name ? query({ name, text, values }) : query(text, values);
      if (!/^\s*select\s/i.test(text)) run.then(wrote, wrote);
      return run;
    }) as PostgresPoolClient['query'];
    return client;
  }
}
