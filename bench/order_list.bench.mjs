// The offered-orders list with 500 orders: cards mounted by the first render (virtualized: about a
// screen's worth) and the first render's time against the same list with 10 orders, in the app's
// jest renderer (React Native test renderer, platform fakes), rounds interleaved.
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { exact, pairedRatio, spread } from './lib/stats.mjs';

export const name = 'order_list';

export function run(ctx) {
  const out = path.join(ctx.tmp, 'order_list.json');
  const rounds = Math.max(5, Math.min(ctx.rounds ?? 15, 15));
  const jest = path.join(ctx.root, 'node_modules', 'jest', 'bin', 'jest.js');
  const child = spawnSync(process.execPath, [jest, '-c', 'bench/jest.bench.config.js', '--runInBand', '--silent'], {
    cwd: ctx.root,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, BENCH_OUT: out, BENCH_ROUNDS: String(rounds), NODE_OPTIONS: '' },
  });
  if (child.status !== 0 || !fs.existsSync(out)) throw new Error(`the order-list bench failed (exit ${child.status})\n${child.stderr ?? ''}`);
  const r = JSON.parse(fs.readFileSync(out, 'utf8'));
  return [
    {
      id: 'order_list.cards500',
      label: 'Cards mounted, 500 orders',
      unit: 'cards',
      value: exact(r.cardsLarge),
      baseline: exact(r.cardsSmall),
      baselineLabel: '10 orders',
      ratio: exact(r.cardsLarge / r.cardsSmall),
    },
    {
      id: 'order_list.render500',
      label: 'First render, 500 orders',
      unit: 'ms',
      value: spread(r.large),
      baseline: spread(r.small),
      baselineLabel: '10 orders',
      ratio: pairedRatio(r.large, r.small),
      note: 'order_list: jest renderer, not a device; the ratio is the figure',
    },
  ];
}
