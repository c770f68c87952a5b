// What a crash leaves in the temporary folders, and what a start does with it.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { folderStore, uploadsDir } from '../../src/uploads/file_store.ts';
import { processOwner } from '../../src/uploads/process_owner.ts';
import { processTempDir, sweepTempFolders, tempRoot } from '../../src/uploads/temp_files.ts';

/**
 * Builds a temporary root holding one folder per process owner, fills the folders with files of
 * known age and state, runs one sweep over them and checks what is left. The owners differ in
 * host, pid and whether the pid counts as alive, and the files differ in age and in whether a row
 * names them. The sweep's counts, the uploads folder and the remaining temporary folders together
 * show which files were kept, moved or deleted.
 */
const NAME = (n: number) => `5d1c2a3b-0000-4000-8000-${String(n).padStart(12, '0')}.png`;

test('a start empties the folders of dead processes of its host at once, and another host’s only once old', async (ctx) => {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'quilmo-temp-'));
  ctx.after(() => rm(dataDir, { recursive: true, force: true }));
  const config = { dataDir };
  const self = processOwner('box', 100);
  const livePids = new Set([100, 200]);
  // The sweep asks this instead of the system, so pid 300 is dead and 100 and 200 are alive
  // whatever runs on the machine.
  const alive = (pid: number) => livePids.has(pid);
  const folder = (owner: ReturnType<typeof processOwner>) => processTempDir(config, owner);
  const put = async (dir: string, name: string, old = false) => {
    await mkdir(dir, { recursive: true });
    await writeFile(path.join(dir, name), 'bytes');
    // Only the file's own times are set back, by one hour; its folder keeps the time of the write.
    if (old) {
      const then = new Date(Date.now() - 3_600_000);
      await utimes(path.join(dir, name), then, then);
    }
  };
  const dead = folder(processOwner('box', 300));
  const earlier = folder(processOwner('box', 100)); // this pid, an earlier process
  const neighbour = folder(processOwner('box', 200));
  const other = folder(processOwner('far', 300));
  const own = folder(self);
  await put(dead, `${NAME(1)}.partial`); // its row committed before the kill
  await put(dead, `${NAME(2)}.partial`); // killed before its commit
  await put(dead, NAME(3)); // a local copy for the renderer
  await put(earlier, `${NAME(4)}.partial`);
  await put(neighbour, `${NAME(5)}.partial`, true); // alive: never touched
  await put(other, `${NAME(6)}.partial`); // may still be on its way
  await put(other, `${NAME(7)}.partial`, true);
  await put(own, `${NAME(8)}.partial`);

  // Stands in for the table of uploads: of the names asked about, only 1 and 7 count as committed.
  const rows = {
    storedNamesPresent: async (names: string[]) =>
      new Set(names.filter((n) => n === NAME(1) || n === NAME(7))),
  };
  const swept = await sweepTempFolders(config, self, folderStore(config), rows, Date.now(), alive);

  // Finished are 1 and 7, which have rows. Removed are 2 and 4, which have none, and 3, the
  // renderer's copy.
  assert.deepEqual(swept, { finished: 2, removed: 3 });
  assert.deepEqual((await readdir(uploadsDir(config))).sort(), [NAME(1), NAME(7)].sort());
  // The folders of both dead processes are gone, while the other host's stays because the recent
  // file 6 is still in it.
  assert.deepEqual(
    (await readdir(tempRoot(config))).sort(),
    [path.basename(neighbour), path.basename(other), path.basename(own)].sort(),
  );
  assert.deepEqual(await readdir(neighbour), [`${NAME(5)}.partial`]);
  assert.deepEqual(await readdir(other), [`${NAME(6)}.partial`]);
  assert.deepEqual(await readdir(own), [`${NAME(8)}.partial`]);
});
