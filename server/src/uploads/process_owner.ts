import { randomUUID } from 'node:crypto';
import { hostname } from 'node:os';

/**
 * Who wrote a temporary file, a staged stored file or an upload lease: the host, the process id
 * and a value fresh at each start (a container restarted under the same host name and pid is
 * another process). Written "host/pid/instance".
 */
export interface ProcessOwner {
  host: string;
  pid: number;
  instance: string;
  id: string;
}

let current: ProcessOwner | undefined;

/** This process: one value for its whole life, whatever number of apps it builds. */
export function thisProcess(): ProcessOwner {
  current ??= processOwner();
  return current;
}

/** Host names as they may stand in a folder name. */
const safeHost = (h: string) => h.replace(/[^A-Za-z0-9._-]/g, '_') || 'host';

export function processOwner(
  host = hostname(),
  pid = process.pid,
  instance = randomUUID(),
): ProcessOwner {
  const h = safeHost(host);
  return { host: h, pid, instance, id: `${h}/${pid}/${instance}` };
}

export function parseOwner(id: string): Omit<ProcessOwner, 'id'> | undefined {
  const m = /^([A-Za-z0-9._-]+)\/(\d+)\/(.+)$/.exec(id);
  return m ? { host: m[1], pid: Number(m[2]), instance: m[3] } : undefined;
}

/** Whether a process of this host runs under the pid (one of another user's counts as running). */
export function pidAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Whether the owner is known to have died: only a process of this host can be told dead (its pid
 * is gone, or it is this pid under another instance); another host's may be running.
 */
export function ownerIsDead(
  owner: Pick<ProcessOwner, 'host' | 'pid' | 'instance'>,
  self: ProcessOwner,
  alive: (pid: number) => boolean = pidAlive,
): boolean {
  if (owner.host !== self.host) return false;
  if (owner.pid === self.pid) return owner.instance !== self.instance;
  return !alive(owner.pid);
}
