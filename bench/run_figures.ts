/**
 * `npm run bench`: runs every figure script in figures/ (or those named on the command line, by
 * file name without .ts), one after the other, shows their output, and writes the figures they
 * print into docs/PERFORMANCE.md between the figure markers. Rows of figures not run this time
 * are kept from the table as it stood.
 */
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FigureLine } from './lib/stats.ts';

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const figuresDir = path.join(benchDir, 'figures');
const doc = path.join(benchDir, '../docs/PERFORMANCE.md');
const START = '<!-- figures:start -->';
const END = '<!-- figures:end -->';

function runScript(file: string): Promise<{ figures: FigureLine[]; ok: boolean }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file], {
      cwd: benchDir,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const figures: FigureLine[] = [];
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (rest + String(chunk)).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('FIGURE ')) figures.push(JSON.parse(line.slice(7)) as FigureLine);
      }
    });
    child.on('exit', (code) => resolve({ figures, ok: code === 0 }));
  });
}

/** Whether a median ratio meets a goal written ">= 0.5" or "<= 2". */
function meets(ratio: number, goal: string): boolean | undefined {
  const m = /^\s*(>=|<=)\s*([\d.]+)\s*$/.exec(goal);
  if (!m) return undefined;
  return m[1] === '>=' ? ratio >= Number(m[2]) : ratio <= Number(m[2]);
}

const num = (x: number) => (Number.isFinite(x) ? String(x) : '—');

function row(f: FigureLine): string {
  const met = meets(f.ratio, f.goal);
  return `| ${f.id} | ${f.figure} | ${num(f.product)} ${f.unit} | ${num(f.baseline)} ${f.unit} | **${num(f.ratio)}** | ${num(f.min)} – ${num(f.max)} | ${f.goal} | ${met === undefined ? '—' : met ? 'yes' : 'no'} |`;
}

const HEAD = [
  '| id | figure | product | baseline | ratio (median) | min – max | goal | met |',
  '|---|---|---|---|---|---|---|---|',
];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2).map((a) => a.replace(/\.ts$/, ''));
  const scripts = readdirSync(figuresDir)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => f.slice(0, -3))
    .filter((name) => wanted.length === 0 || wanted.includes(name))
    .sort();
  if (scripts.length === 0) throw new Error(`no figure scripts match ${wanted.join(', ')}`);

  const text = await readFile(doc, 'utf8');
  const start = text.indexOf(START);
  const end = text.indexOf(END);
  if (start === -1 || end < start) throw new Error(`${doc} lacks the ${START} … ${END} markers`);

  // Rows already in the table, by id, so that a partial run keeps the others.
  const rows = new Map<string, string>();
  for (const line of text.slice(start, end).split('\n')) {
    const m = /^\| ([\w-]+) \|/.exec(line);
    if (m && m[1] !== 'id') rows.set(m[1], line);
  }
  const failed: string[] = [];
  for (const name of scripts) {
    console.log(`\n== ${name}`);
    const { figures, ok } = await runScript(path.join(figuresDir, `${name}.ts`));
    if (!ok || figures.length === 0) failed.push(name);
    for (const f of figures) rows.set(f.id, row(f));
  }

  const load = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  const table = [
    START,
    `Last run ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${os.cpus().length} cores, Node ${process.versions.node}, load average ${load}` +
      (wanted.length ? ` (this run: ${scripts.join(', ')})` : '') +
      '.',
    '',
    ...HEAD,
    ...[...rows.keys()].sort().map((id) => rows.get(id)!),
    END,
  ].join('\n');
  // Read again: the rest of the document may have been edited while the scripts ran.
  const now = await readFile(doc, 'utf8');
  const from = now.indexOf(START);
  const to = now.indexOf(END);
  if (from === -1 || to < from) throw new Error(`${doc} lost the ${START} … ${END} markers`);
  await writeFile(doc, now.slice(0, from) + table + now.slice(to + END.length));
  console.log(`\nWrote ${rows.size} figures into ${path.relative(process.cwd(), doc)}`);
  if (failed.length) {
    console.error(`These figure scripts failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

await main();
