import { mkdir, readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { type Config, PARTIAL_STALE_MS } from '../config.ts';
import { PARTIAL_SUFFIX, STORED_NAME_RE, type FileStore, type UploadRows } from './file_store.ts';
import { type ProcessOwner, ownerIsDead, pidAlive } from './process_owner.ts';

/** Where every process keeps its temporary files, each in a folder of its own. */
export function tempRoot(config: Pick<Config, 'dataDir'>): string {
  return path.join(config.dataDir, 'tmp');
}

/**
 * This process's own temporary folder, named by host, pid and instance: nobody else writes in it,
 * so what a crash leaves there is known to be the dead process's alone.
 */
export function processTempDir(config: Pick<Config, 'dataDir'>, owner: ProcessOwner): string {
  return path.join(tempRoot(config), `${owner.host}-${owner.pid}-${owner.instance}`);
}

/** Who a temporary folder is named after. */
function folderOwner(name: string): Omit<ProcessOwner, 'id'> | undefined {
  const m = /^(.+)-(\d+)-([0-9a-f-]{36})$/.exec(name);
  return m ? { host: m[1], pid: Number(m[2]), instance: m[3] } : undefined;
}

/**
 * At start: the temporary folders of dead processes of this host are emptied and removed at once
 * (one left by an earlier process under this pid, too); another host's files only once older than
 * PARTIAL_STALE_MS, since that host's process may be writing them. A received file whose row had
 * committed is handed to the store.
 */
export async function sweepTempFolders(
  config: Pick<Config, 'dataDir'>,
  self: ProcessOwner,
  store: Pick<FileStore, 'adopt'>,
  rows: UploadRows,
  nowMs: number,
  alive: (pid: number) => boolean = pidAlive,
): Promise<{ finished: number; removed: number }> {
  const root = tempRoot(config);
  const folders = await readdir(root).catch(() => [] as string[]);
  let finished = 0;
  let removed = 0;
  for (const name of folders) {
    const by = folderOwner(name);
    const dir = path.join(root, name);
    const dead = by !== undefined && ownerIsDead(by, self, alive);
    if (by !== undefined && by.host === self.host && !dead) continue; // a live neighbour's, or ours
    const files = await readdir(dir).catch(() => [] as string[]);
    const due: string[] = [];
    for (const f of files) {
      if (dead) due.push(f);
      else {
        const at = await stat(path.join(dir, f)).then(
          (s) => s.mtimeMs,
          () => nowMs,
        );
        if (nowMs - at >= PARTIAL_STALE_MS) due.push(f);
      }
    }
    const received = due
      .filter((f) => f.endsWith(PARTIAL_SUFFIX))
      .map((f) => f.slice(0, -PARTIAL_SUFFIX.length))
      .filter((f) => STORED_NAME_RE.test(f));
    const committed = await rows.storedNamesPresent(received);
    for (const f of due) {
      const file = path.join(dir, f);
      const storedName = f.slice(0, -PARTIAL_SUFFIX.length);
      if (f.endsWith(PARTIAL_SUFFIX) && STORED_NAME_RE.test(storedName)) {
        if (await store.adopt({ path: file, storedName }, committed.has(storedName))) {
          finished++;
          continue;
        }
      }
      await rm(file, { recursive: true, force: true });
      removed++;
    }
    if (dead) await rm(dir, { recursive: true, force: true });
  }
  return { finished, removed };
}

/** Makes this process's temporary folder (empty: a sweep ran first). */
export async function makeTempDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
}
