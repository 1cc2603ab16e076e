// npm run bench: every figure beside its baseline, measured in this run, with median and range over rounds.
//   npm run bench                      all modules
//   npm run bench -- web_paint startup only the named modules
//   npm run bench -- --rounds 5        fewer rounds (development only; the figures need 15)
// Prints a table and writes bench/results.json.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(dir, '..');

// One line per bench module; each exports `name` (optional) and `run(ctx)` returning its figures.
const MODULES = [
  './web_size.bench.mjs',
  './web_paint.bench.mjs',
  './startup.bench.mjs',
  './readers.bench.ts',
  './order_list.bench.mjs',
  './data.bench.mjs',
  './interactions.bench.mjs',
];

function parseArgs(argv) {
  const opts = { only: [], rounds: undefined };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--rounds') opts.rounds = Number(argv[++i]);
    else opts.only.push(argv[i]);
  }
  return opts;
}

const moduleName = (file) => path.basename(file).replace(/\.bench\.(mjs|ts)$/, '');

function fmt(x, unit) {
  if (!Number.isFinite(x)) return '—';
  if (unit === 'B') return x >= 1e6 ? `${(x / 1e6).toFixed(2)} MB` : `${(x / 1e3).toFixed(1)} KB`;
  if (unit === 'ms') return `${Math.round(x)}`;
  if (unit === 'µs' || unit === 's') return x.toFixed(x < 10 ? 2 : 1);
  return String(x);
}

function range(s, unit, suffix = '') {
  if (!s) return '';
  if (s.n <= 1) return `${fmt(s.median, unit)}${suffix}`;
  return `${fmt(s.median, unit)}${suffix} (${fmt(s.min, unit)}–${fmt(s.max, unit)})`;
}

function ratioText(s) {
  if (!s) return '';
  const f = (x) => (Number.isFinite(x) ? `${x.toFixed(2)}×` : '—');
  return s.n <= 1 ? f(s.median) : `${f(s.median)} (${f(s.min)}–${f(s.max)})`;
}

function verdict(fig) {
  if (!fig.goal) return '';
  // An absolute ceiling (bytes, ms) instead of a ratio to the baseline.
  if (fig.goal.max !== undefined) return `${fig.value.median <= fig.goal.max ? 'ok' : 'MISSED'} ≤ ${fmt(fig.goal.max, fig.unit)}`;
  const ok = fig.ratio && fig.ratio.median <= fig.goal.ratioMax;
  return `${ok ? 'ok' : 'MISSED'} ≤ ${fig.goal.ratioMax}×`;
}

function printTable(figures) {
  const head = ['figure', 'unit', 'value median (min–max)', 'baseline median (min–max)', 'ratio median (min–max)', 'goal'];
  const rows = figures.map((f) => [
    f.label,
    f.unit === 'B' ? '' : f.unit,
    range(f.value, f.unit),
    f.baseline ? `${range(f.baseline, f.unit)}${f.baselineLabel ? ` ${f.baselineLabel}` : ''}` : '',
    ratioText(f.ratio),
    verdict(f),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd();
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  const notes = [...new Set(figures.map((f) => f.note).filter(Boolean))];
  for (const n of notes) console.log(`  note: ${n}`);
}

async function main() {
  // The TypeScript bench modules need tsx's loader for both module kinds: run again under it.
  if (!process.env.VANTARO_BENCH_TSX) {
    const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), ...process.argv.slice(2)], {
      stdio: 'inherit',
      env: { ...process.env, VANTARO_BENCH_TSX: '1' },
    });
    process.exit(child.status ?? 1);
  }
  const opts = parseArgs(process.argv.slice(2));
  const selected = MODULES.filter((m) => opts.only.length === 0 || opts.only.includes(moduleName(m)));
  if (selected.length === 0) throw new Error(`no bench module named ${opts.only.join(', ')}; known: ${MODULES.map(moduleName).join(', ')}`);
  const cleanups = [];
  const ctx = {
    root,
    tmp: fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-bench-')),
    memo: {},
    rounds: opts.rounds,
    startupRounds: opts.rounds !== undefined ? Math.min(opts.rounds, 7) : undefined,
    log: (msg) => console.log(msg),
    progress: (msg) => {
      if (process.stdout.isTTY) process.stdout.write(`\r  ${msg}   \r`);
    },
    onCleanup: (fn) => cleanups.push(fn),
  };
  const results = { date: new Date().toISOString(), host: { cpus: os.cpus().length, loadavg: os.loadavg(), node: process.version }, modules: {} };
  const out = path.join(dir, 'results.json');
  // The previous run stays beside it for comparison; the figures of each module are written as soon as
  // it ends ("partial" until the last), so a run cut short keeps what it measured.
  if (fs.existsSync(out)) fs.renameSync(out, path.join(dir, 'results.previous.json'));
  const save = (partial) => fs.writeFileSync(out, `${JSON.stringify(partial ? { ...results, partial: true } : results, null, 2)}\n`);
  const all = [];
  let failed = false;
  try {
    for (const file of selected) {
      const name = moduleName(file);
      console.log(`# ${name}`);
      const started = Date.now();
      try {
        const mod = await import(pathToFileURL(path.join(dir, file)).href);
        const run = mod.run ?? mod.default?.run;
        const figures = await run(ctx);
        if (process.stdout.isTTY) process.stdout.write('\x1b[2K');
        results.modules[name] = { seconds: (Date.now() - started) / 1000, figures };
        all.push(...figures);
        printTable(figures);
      } catch (err) {
        failed = true;
        results.modules[name] = { error: String(err?.stack ?? err) };
        console.error(`  ${name} failed: ${err?.stack ?? err}`);
      }
      save(true);
    }
  } finally {
    for (const fn of cleanups.reverse()) {
      try {
        await fn();
      } catch {
        // best effort
      }
    }
    fs.rmSync(ctx.tmp, { recursive: true, force: true });
  }
  const goals = all.filter((f) => f.goal);
  if (goals.length > 0) {
    console.log('\n# goals');
    printTable(goals);
  }
  results.host.loadavgEnd = os.loadavg();
  save(false);
  console.log(`\nFigures written to ${path.relative(process.cwd(), out)}`);
  process.exit(failed ? 1 : 0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
