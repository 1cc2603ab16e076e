import type { PositionStore, StoredFix } from '../platform/position_store';
import type { BaseResponse } from '../domain/models/responses/base_response';
import type { BatchOutcome, FixStamp, StampedFix } from '../data/datasource/remote/geoposition_api';

export const OUTBOX_MAX_FIXES = 10_000;
export const OUTBOX_MAX_AGE_MS = 3 * 24 * 3_600_000;
export const OUTBOX_BATCH_SIZE = 50;
/** Backlog requests per flush: a long backlog drains over several ticks and never holds the current report back long. */
export const OUTBOX_MAX_BATCHES_PER_FLUSH = 10;

/** How fixes leave the device: the current one, and the backlog in batches. */
export interface PositionSender {
  /** Without a stamp the backend takes the arrival as the capture time. */
  sendCurrent(latitude: number, longitude: number, stamp?: FixStamp): Promise<BaseResponse>;
  sendBatch(fixes: readonly StampedFix[]): Promise<BatchOutcome>;
}

export interface FlushResult {
  /** Whether the backend took the newest fix as the current position; absent when there was none to send. */
  reported: boolean | undefined;
  /** The rider's fixes still waiting to be sent. */
  pending: number;
  /** The report's text when it was not taken. */
  failure?: string;
  /** The backend refused the report's session (401): the rider was signed out there. */
  sessionEnded?: true;
}

const LAST_SENT = (riderKey: string) => `lastSentAt:${riderKey}`;

/** A status the backend gives for a fix it will never take: sending it again would change nothing. */
const isFinalRefusal = (status: number | undefined) => status === 400 || status === 422;

const toSend = (f: StoredFix): StampedFix => ({ latitude: f.latitude, longitude: f.longitude, capturedAt: f.capturedAt, fixId: f.fixId });

/**
 * Every fix is written to the task's store first and deleted only once the backend took it (or refused
 * it for good). The newest goes out at once as the current position; the backlog then follows oldest
 * first, in batches. A fix taken before the last one sent as current is never sent as current.
 */
export class PositionOutbox {
  constructor(
    private readonly store: PositionStore,
    private readonly sender: PositionSender,
    private readonly now: () => number = Date.now,
  ) {}

  /** Keeps a fix, then trims the store to its bounds (oldest dropped first). */
  async record(fix: StoredFix): Promise<void> {
    await this.store.add(fix);
    await this.store.prune(OUTBOX_MAX_FIXES, this.now() - OUTBOX_MAX_AGE_MS);
  }

  async flush(riderKey: string): Promise<FlushResult> {
    const newest = await this.store.newest(riderKey);
    const lastSent = Number((await this.store.readMeta(LAST_SENT(riderKey))) ?? '-Infinity');
    if (!newest || newest.capturedAt <= lastSent) {
      // Nothing newer than what the backend holds: the backlog may still go.
      if (newest) await this.drain(riderKey);
      return { reported: undefined, pending: await this.store.count(riderKey) };
    }
    let answer = await this.sender.sendCurrent(newest.latitude, newest.longitude, { capturedAt: newest.capturedAt, fixId: newest.fixId });
    if (answer.ok !== true && isFinalRefusal(answer.statusCode)) {
      // Refused for its time: the phone's clock is minutes off the backend's. The fix was just taken,
      // so it still goes as the current position, stamped on arrival; the backlog's times cannot be mended.
      console.log(`[GEO API] hora de captura rechazada: ${answer.message}`);
      answer = await this.sender.sendCurrent(newest.latitude, newest.longitude);
      if (answer.ok !== true) await this.store.remove([newest.fixId]);
    }
    if (answer.ok === true) {
      await this.store.remove([newest.fixId]);
      await this.store.writeMeta(LAST_SENT(riderKey), String(newest.capturedAt));
      await this.drain(riderKey);
      return { reported: true, pending: await this.store.count(riderKey) };
    }
    // The network or the backend is down: the backlog waits for the next fix that goes through.
    const failed: FlushResult = { reported: false, pending: await this.store.count(riderKey), failure: answer.message };
    if (answer.statusCode === 401) failed.sessionEnded = true;
    return failed;
  }

  private async drain(riderKey: string): Promise<void> {
    // Requests per flush, single resends included: a long backlog drains over several ticks.
    let budget = OUTBOX_MAX_BATCHES_PER_FLUSH;
    while (budget > 0) {
      const batch = await this.store.oldest(riderKey, OUTBOX_BATCH_SIZE);
      if (batch.length === 0) return;
      budget -= 1;
      const outcome = await this.sender.sendBatch(batch.map(toSend));
      if (outcome.kind === 'taken') {
        await this.store.remove(batch.map((f) => f.fixId));
      } else if (outcome.kind === 'noBatchRoute') {
        // A backend that takes the current position only: the backlog can never be placed, and
        // replaying it as current would move the rider back. It goes.
        console.log(`[GEO] el servidor no recibe lotes (${outcome.message}): se descartan las ubicaciones pendientes`);
        await this.store.removeRider(riderKey);
        return;
      } else if (outcome.kind === 'refused' && batch.length === 1) {
        console.log(`[GEO] ubicación rechazada: ${outcome.message}`);
        await this.store.remove([batch[0].fixId]);
      } else if (outcome.kind === 'refused') {
        // One fix the backend will never take must not hold back the others: each goes alone.
        for (const fix of batch) {
          if (budget === 0) return;
          budget -= 1;
          const single = await this.sender.sendBatch([toSend(fix)]);
          if (single.kind === 'failed' || single.kind === 'noBatchRoute') return;
          if (single.kind === 'refused') console.log(`[GEO] ubicación rechazada: ${single.message}`);
          await this.store.remove([fix.fixId]);
        }
      } else {
        return;
      }
    }
  }
}

/** A fix id unique enough to tell one device's fixes apart: time, counter and randomness. */
let counter = 0;
export function newFixId(now: number = Date.now()): string {
  counter = (counter + 1) % 1_000_000;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `${now.toString(36)}-${counter.toString(36)}-${random}`;
}
