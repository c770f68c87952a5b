import type { ChildProcess } from 'node:child_process';

export interface StartOptions {
  /** The program; node itself when absent. */
  command?: string;
  args: string[];
  cwd: string;
  env?: NodeJS.ProcessEnv;
  /** How long to wait for the address; 0 waits for ever. 60 s by default. */
  timeoutMs?: number;
  /** Its own process group, so that stopping it stops what it started (tsx starts node). */
  detached?: boolean;
  /** Where the server's output is copied as it comes, besides being kept. */
  echo?: NodeJS.WritableStream;
}

export interface StartedServer {
  /** The address the server said it listens on. */
  url: string;
  child: ChildProcess;
  pid: number;
  /** Milliseconds from spawn to the line that names the address. */
  listeningMs: number;
  /** Sends the signal (SIGTERM by default) and waits for the process to exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** The end of what the server wrote so far (stdout and stderr). */
  output(): string;
}

export function startServer(opts: StartOptions): Promise<StartedServer>;
