import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { registry } from '../../../core/registry';
import { SecureStorageToken } from '../../../core/tokens';
import { onReconnect } from '../../../core/network_status';
import { BackoffTimer } from '../../../core/backoff_timer';
import { orderInProgressStore } from '../../../core/state/order_in_progress_store';
import type { BaseResponse } from '../../../domain/models/responses/base_response';
import { FileRepositoryToken, type FileRepository, type LocalFileRef } from '../../../domain/repositories/file_repository';
import { DeliveryProofRepositoryToken, type DeliveryProofRepository } from '../../../domain/repositories/delivery_proof_repository';
import { unexpectedErrorText } from '../../../domain/utils/error_texts';
import { crashReporter } from '../../../platform/crash_reporter';
import type { SecureStorage } from '../../../platform/secure_storage';
import { photoStore, type PhotoStore } from '../../../platform/photo_store';

/** Secure-storage entry of the confirmation in flight: it holds the customer's PIN. */
export const OUTBOX_KEY = 'delivery_confirmation_v1';

/** Waits before resending a confirmation whose outcome is unknown, besides every reconnect. */
export const RESEND_DELAYS_MS = [10_000, 20_000, 40_000, 60_000] as const;

export const PHOTO_GONE_TEXT = 'La foto de la entrega ya no está disponible. Vuelve a adjuntarla.';
export const UPLOAD_FAILED_TEXT = 'Error al subir la imagen';
export const TRY_AGAIN_TEXT = 'Intenta nuevamente en un momento.';

/** What the order's delivery needs to be confirmed again, as the rider gave it. */
export interface PendingConfirmation {
  orderId: string;
  orderNumber: string;
  clientName: string;
  total: number;
  pin: string;
  /** Made on the device once per order: every resend is the same confirmation. It also names the kept photo. */
  idempotencyKey: string;
  /** Made once per photo: an upload sent again after a lost answer is stored once. */
  uploadKey: string;
  /**
   * The photo; absent once it could not be found any more. `kept`: a copy in the photo store
   * (under `idempotencyKey`), which outlives a reload or restart until the confirmation went through.
   */
  photo: { uri: string; name: string; type?: string; kept?: boolean } | null;
  /** The uploaded photo's storage key: uploaded once, reused by every resend. */
  imageKey: string | null;
  /** The backend's refusal of the last try, shown on the order until the next try. */
  refusal: string | null;
}

/** How one try ended. */
export type SendOutcome =
  | { kind: 'delivered'; entry: PendingConfirmation }
  /** The backend said no (a wrong PIN, an order no longer on the way): nothing is resent by itself. */
  | { kind: 'refused'; message: string }
  /** No answer, or one that was not the backend's: kept, and resent when the network returns. */
  | { kind: 'unknown'; message: string; thrown?: boolean };

export type OutboxState = 'idle' | 'sending' | 'waiting' | 'refused';

export interface DeliverySubmission {
  orderId: string;
  orderNumber: string;
  clientName: string;
  total: number;
  pin: string;
  photo: LocalFileRef;
}

function newIdempotencyKey(): string {
  const c = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A refusal is an answer of the backend about this confirmation; a 408, a 429 or a 5xx is not. */
function isRefusal(response: BaseResponse): boolean {
  const status = response.statusCode;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

function readEntry(text: string | null): PendingConfirmation | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<PendingConfirmation>;
    if (typeof value.orderId !== 'string' || typeof value.pin !== 'string' || typeof value.idempotencyKey !== 'string') return null;
    return {
      orderId: value.orderId,
      orderNumber: typeof value.orderNumber === 'string' ? value.orderNumber : '',
      clientName: typeof value.clientName === 'string' ? value.clientName : '',
      total: typeof value.total === 'number' ? value.total : 0,
      pin: value.pin,
      idempotencyKey: value.idempotencyKey,
      uploadKey: typeof value.uploadKey === 'string' ? value.uploadKey : newIdempotencyKey(),
      photo: value.photo && typeof value.photo.uri === 'string' ? value.photo : null,
      imageKey: typeof value.imageKey === 'string' ? value.imageKey : null,
      refusal: typeof value.refusal === 'string' ? value.refusal : null,
    };
  } catch {
    return null;
  }
}

/**
 * The delivery confirmation in flight: written to secure storage before anything is sent, deleted
 * only when the backend confirmed it. The photo is uploaded once; the confirmation carries an
 * idempotency key, so resending it after a lost answer is harmless. A try whose outcome is unknown
 * is resent when the network returns, on a growing timer, and after a restart.
 */
export class ConfirmationOutbox {
  entry: PendingConfirmation | null = null;
  state: OutboxState = 'idle';
  private loaded: Promise<void> | null = null;
  private inFlight: Promise<SendOutcome> | null = null;
  private readonly resendTimer = new BackoffTimer(RESEND_DELAYS_MS, () => void this.send());
  private stopReconnect: (() => void) | null = null;
  // The web build's photo bytes (from the picker or the photo store); on Android the path is enough.
  private photoFile: Blob | undefined;
  private stopWatchingOrder: (() => void) | null = null;
  private readonly deliveredListeners = new Set<(entry: PendingConfirmation) => void>();
  // Moves on with every new submission and every clear: a try that ends after either changes nothing.
  private generation = 0;

  constructor(
    private readonly files: FileRepository,
    private readonly proofs: DeliveryProofRepository,
    private readonly storage: SecureStorage,
    private readonly photos: PhotoStore = photoStore,
  ) {
    makeObservable<ConfirmationOutbox, 'setEntry' | 'setState'>(this, {
      entry: observableRef,
      state: observable,
      setEntry: action,
      setState: action,
    });
  }

  /** Reads what a previous run left and resends it; once per process. */
  resume(): Promise<void> {
    this.loaded ??= (async () => {
      let stored: PendingConfirmation | null = null;
      try {
        stored = readEntry(await this.storage.read(OUTBOX_KEY));
      } catch (error) {
        crashReporter.recordError({ error, reason: 'delivery outbox read', fatal: false });
      }
      this.watchHeldOrder();
      if (this.entry) return;
      // Nothing in flight: a photo left behind (a run ended between keeping it and its entry) goes.
      if (!stored) return this.photos.clear();
      if (stored.photo?.kept && stored.imageKey === null) {
        // The picker's copy may be gone (a blob: URI of the last page, a cleared cache): the kept one is not.
        const kept = await this.photos.load(stored.idempotencyKey);
        if (kept) stored = { ...stored, photo: { uri: kept.uri, name: kept.name, type: kept.type ?? stored.photo.type, kept: true } };
        this.photoFile = kept?.file;
      }
      if (this.entry) return;
      this.setEntry(stored);
      if (stored.refusal) this.setState('refused');
      else void this.send();
    })();
    return this.loaded;
  }

  /** A confirmation the backend refused for an order the rider no longer holds goes, PIN and photo with it. */
  private watchHeldOrder(): void {
    const store = orderInProgressStore();
    this.stopWatchingOrder ??= reaction(
      () => (store.known && this.state === 'refused' && this.entry && store.order?.id !== this.entry.orderId ? this.entry.orderId : null),
      (stale) => {
        if (stale) void this.discard(stale);
      },
      { fireImmediately: true },
    );
  }

  /** The confirmation kept for the order, if any. */
  forOrder(orderId: string): PendingConfirmation | null {
    return this.entry?.orderId === orderId ? this.entry : null;
  }

  /** Runs on each confirmation that went through by a resend nobody was waiting for. */
  onDelivered(listener: (entry: PendingConfirmation) => void): () => void {
    this.deliveredListeners.add(listener);
    return () => this.deliveredListeners.delete(listener);
  }

  /** Keeps the rider's PIN and photo for the order, then sends them. */
  async submit(submission: DeliverySubmission): Promise<SendOutcome> {
    await this.resume();
    if (this.inFlight) await this.inFlight;
    const previous = this.forOrder(submission.orderId);
    const idempotencyKey = previous?.idempotencyKey ?? newIdempotencyKey();
    // The sheet gives back the photo it was opened with: the same one, kept and perhaps uploaded already.
    const samePhoto = previous?.photo?.uri === submission.photo.uri ? previous.photo : null;
    const photo = samePhoto ?? (await this.keepPhoto(idempotencyKey, submission.photo));
    if (samePhoto && submission.photo.file) this.photoFile = submission.photo.file;
    const entry: PendingConfirmation = {
      orderId: submission.orderId,
      orderNumber: submission.orderNumber,
      clientName: submission.clientName,
      total: submission.total,
      pin: submission.pin,
      idempotencyKey,
      uploadKey: samePhoto && previous ? previous.uploadKey : newIdempotencyKey(),
      photo,
      imageKey: samePhoto && previous ? previous.imageKey : null,
      refusal: null,
    };
    this.generation += 1;
    this.setEntry(entry);
    await this.save(entry);
    return this.sendNow();
  }

  /** A copy of the picked photo where a reload or the system's cache cleaning cannot reach it; the picked one when that fails. */
  private async keepPhoto(id: string, picked: LocalFileRef): Promise<NonNullable<PendingConfirmation['photo']>> {
    this.photoFile = picked.file;
    try {
      const kept = await this.photos.keep(id, picked);
      this.photoFile = kept.file ?? picked.file;
      return { uri: kept.uri, name: kept.name, type: kept.type ?? picked.type, kept: true };
    } catch (error) {
      // Still sent from the picked photo; only a restart before the upload would lose it.
      crashReporter.recordError({ error, reason: 'delivery photo keep', fatal: false });
      return { uri: picked.uri, name: picked.name, type: picked.type };
    }
  }

  /** Sends what is kept now; one try at a time. */
  send(): Promise<SendOutcome | null> {
    if (!this.entry) return Promise.resolve(null);
    return this.sendNow(true);
  }

  private sendNow(unattended = false): Promise<SendOutcome> {
    this.inFlight ??= this.trySend(unattended).finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  private async trySend(unattended: boolean): Promise<SendOutcome> {
    const entry = this.entry;
    if (!entry) return { kind: 'unknown', message: TRY_AGAIN_TEXT };
    const generation = this.generation;
    this.resendTimer.cancel();
    this.setState('sending');
    let outcome: SendOutcome;
    try {
      outcome = await this.attempt(entry, generation);
    } catch (error) {
      crashReporter.recordError({ error, stack: error instanceof Error ? error.stack : undefined, reason: 'delivery confirmation', fatal: false });
      outcome = { kind: 'unknown', message: unexpectedErrorText(error), thrown: true };
    }
    const current = this.entry;
    if (generation !== this.generation || !current) return outcome;
    if (outcome.kind === 'delivered') {
      await this.clear();
      if (unattended) for (const listener of [...this.deliveredListeners]) listener(outcome.entry);
    } else if (outcome.kind === 'refused') {
      const refused = { ...current, refusal: outcome.message };
      this.setEntry(refused);
      this.setState('refused');
      await this.save(refused);
    } else {
      this.setState('waiting');
      this.scheduleResend();
    }
    return outcome;
  }

  private async attempt(entry: PendingConfirmation, generation: number): Promise<SendOutcome> {
    const keep = async (next: PendingConfirmation) => {
      if (generation !== this.generation) return;
      this.setEntry(next);
      await this.save(next);
    };
    let imageKey = entry.imageKey;
    if (imageKey === null) {
      if (!entry.photo) return { kind: 'refused', message: PHOTO_GONE_TEXT };
      const { kept: _kept, ...photo } = entry.photo;
      const upload = await this.files.uploadFile({ ...photo, file: this.photoFile }, { idempotencyKey: entry.uploadKey });
      if (upload.ok !== true || !upload.key) {
        if (upload.message === 'File not found') {
          await keep({ ...entry, photo: null });
          await this.photos.remove(entry.idempotencyKey);
          return { kind: 'refused', message: PHOTO_GONE_TEXT };
        }
        const message = upload.message || UPLOAD_FAILED_TEXT;
        return isRefusal(upload) ? { kind: 'refused', message } : { kind: 'unknown', message };
      }
      imageKey = upload.key;
      entry = { ...entry, imageKey };
      await keep(entry);
    }
    const answer = await this.proofs.confirmDelivered(imageKey, entry.orderId, entry.pin, entry.idempotencyKey);
    if (answer.ok === true) return { kind: 'delivered', entry };
    const message = answer.message || TRY_AGAIN_TEXT;
    return isRefusal(answer) ? { kind: 'refused', message } : { kind: 'unknown', message };
  }

  /** Drops what is kept (the order is no longer the rider's to deliver). */
  async discard(orderId: string): Promise<void> {
    if (this.entry?.orderId === orderId) await this.clear();
  }

  private async clear(): Promise<void> {
    this.generation += 1;
    this.resendTimer.reset();
    this.stopReconnect?.();
    this.stopReconnect = null;
    this.photoFile = undefined;
    this.setEntry(null);
    this.setState('idle');
    // The photo first: a run that ends in between leaves an entry that resends without it, never a stray photo.
    await this.photos.clear();
    try {
      await this.storage.delete(OUTBOX_KEY);
    } catch (error) {
      crashReporter.recordError({ error, reason: 'delivery outbox delete', fatal: false });
    }
  }

  private async save(entry: PendingConfirmation): Promise<void> {
    try {
      await this.storage.write(OUTBOX_KEY, JSON.stringify(entry));
    } catch (error) {
      // Still sent from memory; only a restart would lose it.
      crashReporter.recordError({ error, reason: 'delivery outbox write', fatal: false });
    }
  }

  private scheduleResend(): void {
    this.stopReconnect ??= onReconnect(() => void this.send());
    this.resendTimer.schedule();
  }

  private setEntry(entry: PendingConfirmation | null): void {
    this.entry = entry;
  }

  private setState(state: OutboxState): void {
    this.state = state;
  }

  /** Test seam: stops the timers and forgets everything (storage stays). */
  _dispose(): void {
    this.stopWatchingOrder?.();
    this.stopWatchingOrder = null;
    this.resendTimer.reset();
    this.stopReconnect?.();
    this.stopReconnect = null;
    this.deliveredListeners.clear();
  }
}

let outbox: ConfirmationOutbox | null = null;

/** The app's one outbox, over the registry's repositories and secure storage. */
export function confirmationOutbox(): ConfirmationOutbox {
  outbox ??= new ConfirmationOutbox(registry.find(FileRepositoryToken), registry.find(DeliveryProofRepositoryToken), registry.find(SecureStorageToken));
  return outbox;
}

/** Test seam. */
export function _forgetConfirmationOutbox(): void {
  outbox?._dispose();
  outbox = null;
}
