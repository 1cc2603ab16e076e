// Cost of decoding and reading the offered-orders answer, against a bare JSON.parse of the same text.
import { OrdersToDeliveryResponse } from '../src/domain/models/responses/orders_to_delivery_response';
import { decodeJson } from '../src/domain/models/responses/json_text';
import { ErrorDioHandler } from '../src/domain/utils/error_dio_handler';
import { HttpFailureKind } from '../src/domain/utils/http_failure';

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

function timePerOp(work: () => void, minMs = 300): number {
  for (let i = 0; i < 50; i++) work();
  let ops = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 20; i++) work();
    ops += 20;
    elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  }
  return (elapsed * 1000) / ops;
}

export function run(): void {
  for (const count of [10, 50, 200]) {
    const text = offeredOrders(count);
    const parseOnly = timePerOp(() => JSON.parse(text));
    // The client's own path: the fraction-aware decoder, then the readers.
    const decodeAndRead = timePerOp(() => OrdersToDeliveryResponse.fromJson(decodeJson(text)));
    console.log(
      `offered orders x${count}: JSON.parse ${parseOnly.toFixed(1)} µs, decode+read ${decodeAndRead.toFixed(1)} µs, ratio ${(decodeAndRead / parseOnly).toFixed(2)}`,
    );
  }
  const html = `<html>${'x'.repeat(20000)}</html>`;
  const failures = [
    { kind: HttpFailureKind.badResponse, response: { status: 400, data: { message: ['a', 'b'] } }, error: null },
    { kind: HttpFailureKind.badResponse, response: { status: 502, data: html }, error: null },
    { kind: HttpFailureKind.connectionError, error: null },
  ];
  const mapping = timePerOp(() => failures.forEach((f) => ErrorDioHandler.getErrorString(f)));
  const baseline = timePerOp(() => failures.forEach((f) => JSON.stringify(f.response?.data ?? null)));
  console.log(`error texts (3 failures): ${mapping.toFixed(1)} µs, stringify baseline ${baseline.toFixed(1)} µs, ratio ${(mapping / baseline).toFixed(2)}`);
}
