// Cost of decoding and reading the offered-orders answer against a bare JSON.parse of the same text
// and against the same decoding and readers of the baseline commit (lib/baseline_build.mjs), and of
// the error texts against an inline mapping that picks the same message.
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { OrdersToDeliveryResponse } from '../src/domain/models/responses/orders_to_delivery_response';
import { decodeJson } from '../src/domain/models/responses/json_text';
import { ErrorDioHandler } from '../src/domain/utils/error_dio_handler';
import { badBodyText } from '../src/domain/utils/error_texts';
import { HttpFailureKind, type HttpFailure } from '../src/domain/utils/http_failure';
import { baselineSources } from './lib/baseline_build.mjs';
import { pairedRatio, spread } from './lib/stats.mjs';

/**
 * Every field derives from the index, so a given count yields the same text on each run. Minutes
 * wrap at 60: order 61 gets minute "01", which keeps the timestamps valid at 500 orders. Each
 * order carries four detail lines, so the nested work grows with the count too.
 */
function offeredOrders(count: number): string {
  const orders = Array.from({ length: count }, (_, i) => ({
    id: String(1000 + i),
    restaurant: { name: `Restaurante ${i}`, address: 'Av. Amazonas N34-120', latitude: -0.18 + i / 1000, longitude: -78.48, phone: '0991234567', image: 'https://img.test/r.png' },
    dateAccepted: `2026-12-19T14:${String(i % 60).padStart(2, '0')}:22.000Z`,
    address: 'Calle Guayaquil y Esmeraldas',
    details: Array.from({ length: 4 }, (_, d) => ({ product: { id: `p${d}`, name: `Producto ${d}`, image: 'https://img.test/p.png' }, quantity: d + 1 })),
    latitude: -0.19,
    longitude: -78.49,
    state: 'ready_for_pickup',
    number: `A-${i}`,
    total: 12.5 + i,
    deliveryValue: 2.25,
    timeToDispatch: 15,
    commentToDelivery: 'Timbre dañado',
  }));
  return JSON.stringify({ ok: true, orders });
}

/**
 * Answers microseconds per call. The first 20 calls are untimed warm-up; after that the clock is
 * read once per batch of 10, which spreads its own cost over the batch.
 */
function timePerOp(work: () => void, minMs: number): number {
  for (let i = 0; i < 20; i++) work();
  let ops = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  // Time is checked only between batches, so a slow `work` can overrun `minMs` by up to one batch.
  // The division below uses the real elapsed time, so the overrun does not skew the result.
  while (elapsed < minMs) {
    for (let i = 0; i < 10; i++) work();
    ops += 10;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  // Milliseconds to microseconds per call: 60 ms over 1200 calls gives 60 * 1000 / 1200 = 50 µs.
  return (elapsed * 1000) / ops;
}

type Spread = { median: number; min: number; max: number; n: number };
/**
 * The shape bench/run.mjs prints as a table row and saves. `value` and `baseline` are in `unit`,
 * while `ratio` is a plain factor.
 */
interface Figure {
  id: string;
  label: string;
  unit: string;
  value: Spread;
  baseline: Spread;
  baselineLabel: string;
  ratio: Spread;
}

/** Rounds of the two sides interleaved; the ratio is taken per round. */
function compare(id: string, label: string, baselineLabel: string, work: () => void, baselineWork: () => void, rounds: number): Figure {
  // Both lists must stay aligned by round: entry r of each comes from the same round, whichever
  // side ran first.
  const values: number[] = [];
  const baselines: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // The side that goes first alternates, so drift within a round does not always fall on the
    // same one. With 15 rounds `work` leads 8 times and the baseline 7.
    if (r % 2 === 0) {
      values.push(timePerOp(work, 60));
      baselines.push(timePerOp(baselineWork, 60));
    } else {
      baselines.push(timePerOp(baselineWork, 60));
      values.push(timePerOp(work, 60));
    }
  }
  return { id, label, unit: 'µs', value: spread(values), baseline: spread(baselines), baselineLabel, ratio: pairedRatio(values, baselines) };
}

// The same answers the error texts give for these failures, written inline: the body as JSON, the message picked.
function inlineErrorText(f: HttpFailure): string {
  // Without a response only a connection error has a text; other kinds answer an empty string.
  if (!f.response) return f.kind === HttpFailureKind.connectionError ? 'Error al conectarse al servidor' : '';
  const data = f.response.data;
  let parsed: unknown;
  try {
    parsed = typeof data === 'string' ? JSON.parse(data) : data;
  } catch {
    return badBodyText(f.response.status);
  }
  // `typeof` gives "object" for null and arrays as well, so both are excluded by hand before
  // `message` is read.
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return badBodyText(f.response.status);
  const m = (parsed as { message?: unknown }).message;
  // A list gives its first entry, so ['a', 'b'] picks 'a'. An empty list gives undefined, which
  // the string check below turns into the bad-body text.
  const picked = Array.isArray(m) ? m[0] : m;
  return typeof picked === 'string' ? picked : badBodyText(f.response.status);
}

type ReadOffers = (text: string) => unknown;

/** The baseline commit's decoder and readers, loaded from its own files. */
async function baselineReader(ctx: { root: string; tmp: string }): Promise<{ read: ReadOffers; ref: string }> {
  const { dir, ref } = baselineSources(ctx, ['src/domain']);
  const responses = path.join(dir, 'src', 'domain', 'models', 'responses');
  // The file URL differs from that of the static import above, so this loads a separate module
  // instance. The cast only borrows the current types; nothing checks at run time that the
  // baseline exports the same names.
  const offers = (await import(pathToFileURL(path.join(responses, 'orders_to_delivery_response.ts')).href)) as typeof import('../src/domain/models/responses/orders_to_delivery_response');
  const text = (await import(pathToFileURL(path.join(responses, 'json_text.ts')).href)) as typeof import('../src/domain/models/responses/json_text');
  return { read: (t) => offers.OrdersToDeliveryResponse.fromJson(text.decodeJson(t)), ref };
}

export async function run(ctx?: { rounds?: number; root: string; tmp: string }): Promise<Figure[]> {
  // Clamped to 5–15: a request for 3 rounds runs 5, one for 40 runs 15, and none given means 15.
  const rounds = Math.max(5, Math.min(ctx?.rounds ?? 15, 15));
  const figures: Figure[] = [];
  // Without a context there are no folders to load the baseline from, so the "vs before" figures
  // are left out: 5 figures instead of 9.
  const before = ctx ? await baselineReader(ctx) : null;
  // The client's own path: the fraction-aware decoder, then the readers.
  const read: ReadOffers = (t) => OrdersToDeliveryResponse.fromJson(decodeJson(t));
  for (const count of [10, 50, 200, 500]) {
    // Built once per count, outside the timed calls, so both sides read the identical string.
    const text = offeredOrders(count);
    if (before) {
      // Both read the text to equal records, or the comparison would say nothing.
      if (JSON.stringify(read(text)) !== JSON.stringify(before.read(text))) throw new Error(`the baseline reads ${count} offered orders differently`);
      figures.push(compare(`readers.offered${count}.vsBaseline`, `Read ${count} offered orders, vs before`, before.ref, () => read(text), () => before.read(text), rounds));
    }
    figures.push(
      compare(
        `readers.offered${count}`,
        `Read ${count} offered orders`,
        'JSON.parse',
        () => read(text),
        () => JSON.parse(text),
        rounds,
      ),
    );
  }
  // An HTML body makes JSON.parse throw, so the timing includes the cost of the failure path.
  const html = `<html>${'x'.repeat(20000)}</html>`;
  const failures: HttpFailure[] = [
    { kind: HttpFailureKind.badResponse, response: { status: 400, data: { message: ['a', 'b'] } }, error: null },
    { kind: HttpFailureKind.badResponse, response: { status: 502, data: html }, error: null },
    { kind: HttpFailureKind.connectionError, error: null },
  ];
  // Checked before timing, as the ratio means something only if both sides give equal texts. The
  // slice keeps the 20,000-character body out of the error message.
  for (const f of failures) {
    if (inlineErrorText(f) !== ErrorDioHandler.getErrorString(f)) throw new Error(`the inline error text differs for ${JSON.stringify(f).slice(0, 80)}`);
  }
  // One operation here is all three failures together, so the µs figure is per set, not per text.
  figures.push(
    compare(
      'readers.errorTexts',
      'Error texts (3 failures)',
      'inline mapping',
      () => failures.forEach((f) => ErrorDioHandler.getErrorString(f)),
      () => failures.forEach(inlineErrorText),
      rounds,
    ),
  );
  return figures;
}
