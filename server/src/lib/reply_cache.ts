/**
 * Reply bodies kept by key and version, least recently used going first once their total size
 * passes the limit. A body is served only for the version it was built at, so the owner of the
 * data decides when it is stale (the records' version changes in the transaction that changes
 * them) and nothing here needs to hear of writes.
 */
/** A reply as sent: a Buffer spares encoding a long body again at every send. */
type Body = string | Buffer;

export class ReplyCache {
  private readonly entries = new Map<string, { version: number; body: Body }>();
  private size = 0;

  constructor(
    /** Total length of the bodies kept (characters or bytes). */
    private readonly limit: number,
  ) {}

  get(key: string, version: number): Body | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Map keeps insertion order: re-inserting marks it the most recently used.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, version: number, body: Body): void {
    this.drop(key);
    if (body.length > this.limit / 4) return; // one huge reply must not empty the cache
    this.entries.set(key, { version, body });
    this.size += body.length;
    for (const oldest of this.entries.keys()) {
      if (this.size <= this.limit) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.size -= entry.body.length;
  }
}
