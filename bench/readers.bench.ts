// Cost of decoding and reading the offered-orders answer against a bare JSON.parse of the same text,
// and of the error texts against an inline mapping that does the same body round trip.
import { OrdersToDeliveryResponse } from '../src/domain/models/responses/orders_to_delivery_response';
import { decodeJson } from '../src/domain/models/responses/json_text';
import { ErrorDioHandler } from '../src/domain/utils/error_dio_handler';
import { HttpFailureKind, type HttpFailure } from '../src/domain/utils/http_failure';
import { pairedRatio, spread } from './lib/stats.mjs';

function offeredOrders(count: number): string {
  const orders = Array.from({ length: count }, (_, i) => ({
    id: String(1000 + i),
    restaurant: { name: `Restaurante ${i}`, address: 'Av. Amazonas N34-120', latitude: -0.18 + i / 1000, longitude: -78.48, phone: '0991234567', image: 'https://img.test/r.png' },
    dateAccepted: '2026-12-19T14:03:22.000Z',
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

function timePerOp(work: () => void, minMs: number): number {
  for (let i = 0; i < 20; i++) work();
  let ops = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 10; i++) work();
    ops += 10;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return (elapsed * 1000) / ops;
}

type Spread = { median: number; min: number; max: number; n: number };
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
  const values: number[] = [];
  const baselines: number[] = [];
  for (let r = 0; r < rounds; r++) {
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

// The same answers the error texts give for these failures, written inline: stringify the body, parse it back, pick the message.
function inlineErrorText(f: HttpFailure): string {
  const data = f.response?.data;
  const text = typeof data === 'string' ? data : JSON.stringify(data ?? null);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (f.kind === HttpFailureKind.connectionError) return 'Error al conectarse al servidor';
  const m = (parsed as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : Array.isArray(m) ? String(m[0]) : '';
}

export function run(ctx?: { rounds?: number }): Figure[] {
  const rounds = Math.max(5, Math.min(ctx?.rounds ?? 15, 15));
  const figures: Figure[] = [];
  for (const count of [10, 50, 200]) {
    const text = offeredOrders(count);
    figures.push(
      compare(
        `readers.offered${count}`,
        `Read ${count} offered orders`,
        'JSON.parse',
        // The client's own path: the fraction-aware decoder, then the readers.
        () => OrdersToDeliveryResponse.fromJson(decodeJson(text)),
        () => JSON.parse(text),
        rounds,
      ),
    );
  }
  const html = `<html>${'x'.repeat(20000)}</html>`;
  const failures: HttpFailure[] = [
    { kind: HttpFailureKind.badResponse, response: { status: 400, data: { message: ['a', 'b'] } }, error: null },
    { kind: HttpFailureKind.badResponse, response: { status: 502, data: html }, error: null },
    { kind: HttpFailureKind.connectionError, error: null },
  ];
  for (const f of failures) {
    if (inlineErrorText(f) !== ErrorDioHandler.getErrorString(f)) throw new Error(`the inline error text differs for ${JSON.stringify(f).slice(0, 80)}`);
  }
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
