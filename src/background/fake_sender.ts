/*
 * Lets tests play the backend behind a `PositionOutbox`. `response` builds an answer, and
 * `fakeSender` routes the two sending methods through jest mocks, so a test can script outcomes
 * and afterwards read which fixes went out and in what order.
 */
import { BaseResponse } from '../domain/models/responses/base_response';
import type { BatchOutcome, FixStamp, StampedFix } from '../data/datasource/remote/geoposition_api';
import type { PositionSender } from './position_outbox';

export function response(ok: boolean, message?: string, statusCode?: number): BaseResponse {
  const r = new BaseResponse();
  r.ok = ok;
  r.message = message;
  // Without a status code the field keeps the default of `BaseResponse`, which is how tests
  // express that no answer arrived.
  if (statusCode !== undefined) r.statusCode = statusCode;
  return r;
}

type Current = (latitude: number, longitude: number, stamp?: FixStamp) => Promise<BaseResponse>;
type Batch = (fixes: readonly StampedFix[]) => Promise<BatchOutcome>;

/** A sender for tests: records what went out, answers as told (taken by default). */
export function fakeSender(): PositionSender & {
  current: jest.Mock<ReturnType<Current>, Parameters<Current>>;
  batch: jest.Mock<ReturnType<Batch>, Parameters<Batch>>;
  /** Fix ids of every batch, in order. */
  batches(): string[][];
} {
  const current = jest.fn<ReturnType<Current>, Parameters<Current>>(async () => response(true, 'ok'));
  const batch = jest.fn<ReturnType<Batch>, Parameters<Batch>>(async () => ({ kind: 'taken' }));
  return {
    current,
    batch,
    // Forwards to the mock at call time, so an answer set later with `mockResolvedValue` takes
    // effect on an outbox already built.
    sendCurrent: (latitude, longitude, stamp) => current(latitude, longitude, stamp),
    sendBatch: (fixes) => batch(fixes),
    batches: () => batch.mock.calls.map(([fixes]) => fixes.map((f) => f.fixId)),
  };
}
