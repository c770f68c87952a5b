// Reads lab values out of page texts in a worker thread: a long text (thousands of lines) takes
// the reader's rules hundreds of milliseconds, which on the request thread would hold up every
// other user.
import { parentPort } from 'node:worker_threads';
import { readPageValues, type StoredValue, type ValueContext } from './page_values.ts';

export interface ValuesRequest {
  id: number;
  pages: { text: string; ctx: ValueContext }[];
}

export type ValuesReply = { id: number; values: StoredValue[][] } | { id: number; error: string };

parentPort!.on('message', (req: ValuesRequest) => {
  let reply: ValuesReply;
  try {
    reply = { id: req.id, values: req.pages.map((p) => readPageValues(p.text, p.ctx)) };
  } catch (err) {
    reply = { id: req.id, error: (err as Error).message };
  }
  parentPort!.postMessage(reply);
});
