import type { PositionStore, StoredFix } from '../platform/position_store';
import type { BaseResponse } from '../domain/models/responses/base_response';
import type { BatchOutcome, FixStamp, StampedFix } from '../data/datasource/remote/geoposition_api';

export const OUTBOX_MAX_FIXES = 10_000;
export const OUTBOX_MAX_AGE_MS = 3 * 24 * 3_600_000;
export const OUTBOX_BATCH_SIZE = 50;
/** Batches per flush: a long backlog drains over several ticks and never holds the current report back long. */
export const OUTBOX_MAX_BATCHES_PER_FLUSH = 10;

/** How fixes leave the device: the current one, and the backlog in batches. */
export interface PositionSender {
  sendCurrent(latitude: number, longitude: number, stamp: FixStamp): Promise<BaseResponse>;
  sendBatch(fixes: readonly StampedFix[]): Promise<BatchOutcome>;
}

export interface FlushResult {
  /** Whether the backend took the newest fix as the current position; absent when there was none to send. */
  reported: boolean | undefined;
  /** The rider's fixes still waiting to be sent. */
  pending: number;
  /** The report's text when it was not taken. */
  failure?: string;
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
    const answer = await this.sender.sendCurrent(newest.latitude, newest.longitude, { capturedAt: newest.capturedAt, fixId: newest.fixId });
    if (answer.ok === true) {
      await this.store.remove([newest.fixId]);
      await this.store.writeMeta(LAST_SENT(riderKey), String(newest.capturedAt));
      await this.drain(riderKey);
      return { reported: true, pending: await this.store.count(riderKey) };
    }
    if (isFinalRefusal(answer.statusCode)) await this.store.remove([newest.fixId]);
    // The network or the backend is down: the backlog waits for the next fix that goes through.
    return { reported: false, pending: await this.store.count(riderKey), failure: answer.message };
  }

  private async drain(riderKey: string): Promise<void> {
    for (let round = 0; round < OUTBOX_MAX_BATCHES_PER_FLUSH; round += 1) {
      const batch = await this.store.oldest(riderKey, OUTBOX_BATCH_SIZE);
      if (batch.length === 0) return;
      const outcome = await this.sender.sendBatch(batch.map(toSend));
      switch (outcome.kind) {
        case 'taken':
          await this.store.remove(batch.map((f) => f.fixId));
          break;
        case 'noBatchRoute':
          // A backend that takes the current position only: the backlog can never be placed, and
          // replaying it as current would move the rider back. It goes.
          console.log(`[GEO] el servidor no recibe lotes (${outcome.message}): se descartan las ubicaciones pendientes`);
          await this.store.removeRider(riderKey);
          return;
        case 'refused':
          // One fix the backend will never take must not hold back the others: each goes alone.
          if (!(await this.sendOneByOne(batch))) return;
          break;
        default:
          return;
      }
    }
  }

  /** False when the network failed meanwhile. */
  private async sendOneByOne(batch: StoredFix[]): Promise<boolean> {
    for (const fix of batch) {
      const outcome = batch.length === 1 ? { kind: 'refused' as const, message: '' } : await this.sender.sendBatch([toSend(fix)]);
      if (outcome.kind === 'taken' || outcome.kind === 'refused') await this.store.remove([fix.fixId]);
      else return false;
      if (outcome.kind === 'refused' && outcome.message) console.log(`[GEO] ubicación rechazada: ${outcome.message}`);
    }
    return true;
  }
}

/** A fix id unique enough to tell one device's fixes apart: time, counter and randomness. */
let counter = 0;
export function newFixId(now: number = Date.now()): string {
  counter = (counter + 1) % 1_000_000;
  const random = Math.floor(Math.random() * 0x100000000).toString(36);
  return `${now.toString(36)}-${counter.toString(36)}-${random}`;
}
