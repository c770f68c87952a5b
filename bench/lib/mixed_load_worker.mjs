// One thread of the mixed load (see mixed_load.ts): its connections, each with its own account,
// send reads, record writes and, one request in ten, an upload of a small text PDF, spread over
// the instances in turn. Counts what was answered with 2xx after the warm-up, and what was not.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { targets, cookies, pdf, warmupMs, durationMs, thread } = workerData;
const template = Buffer.from(pdf);
const agents = targets.map(() => new http.Agent({ keepAlive: true, maxSockets: cookies.length }));
const boundary = '----quilmobench' + thread;
let uploads = 0;

function send(t, method, path, headers, body) {
  return new Promise((resolve) => {
    const url = new URL(targets[t]);
    const req = http.request(
      { host: url.hostname, port: url.port, method, path, headers, agent: agents[t] },
      (res) => {
        res.on('data', () => {});
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

function request(n, cookie, t) {
  const base = { 'x-requested-with': 'XMLHttpRequest', cookie };
  const kind = n % 10;
  if (kind === 9) {
    // A PDF of its own bytes every time (a comment after its end), so none is a repeat.
    const file = Buffer.concat([template, Buffer.from(`%${thread}-${uploads++}\n`)]);
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="pdf"; filename="report.pdf"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return send(
      t,
      'POST',
      '/upload_handler.php',
      {
        ...base,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': body.length,
      },
      body,
    );
  }
  if (kind === 2 || kind === 5 || kind === 7) {
    const body = new URLSearchParams({
      category: 'Sugar',
      date: '2026-01-02',
      value: String(80 + (n % 40)),
      notes: '',
    }).toString();
    return send(
      t,
      'POST',
      '/add_record.php',
      {
        ...base,
        'content-type': 'application/x-www-form-urlencoded',
        'content-length': Buffer.byteLength(body),
      },
      body,
    );
  }
  const path = kind % 2 === 0 ? '/get_category_counts.php' : '/get_records.php?category=Sugar';
  return send(t, 'GET', path, base);
}

const start = Date.now();
const measureFrom = start + warmupMs;
const end = measureFrom + durationMs;
const counts = { ok: 0, refused: 0, failed: 0, byKind: { read: 0, write: 0, upload: 0 } };
await Promise.all(
  cookies.map(async (cookie, c) => {
    for (let n = c, t = c % targets.length; Date.now() < end; n++, t = (t + 1) % targets.length) {
      const status = await request(n, cookie, t);
      const at = Date.now();
      if (at < measureFrom || at > end) continue;
      if (status >= 200 && status < 300) {
        counts.ok++;
        const kind = n % 10;
        counts.byKind[kind === 9 ? 'upload' : [2, 5, 7].includes(kind) ? 'write' : 'read']++;
      } else if (status === 429 || status === 503) counts.refused++;
      else counts.failed++;
    }
  }),
);
for (const a of agents) a.destroy();
parentPort.postMessage(counts);
