import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ensurePrivateDir } from '../db';
import { ApiError, photoTooLarge } from '../errors';
import type { UploadRow } from '../repositories/uploads';
import { callerOf, route } from './http';
import { idempotencyKeyOf } from './orders';

/** Image kinds accepted as delivery evidence, told apart by their first bytes (never by what the client claims). */
export function detectImage(head: Buffer): { type: string; ext: string } | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { type: 'image/png', ext: 'png' };
  }
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' };
  }
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    const brand = head.toString('latin1', 8, 12);
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return { type: 'image/heic', ext: 'heic' };
  }
  return null;
}

function readHead(file: string): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(16);
    const n = fs.readSync(fd, head, 0, 16, 0);
    return head.subarray(0, n);
  } finally {
    fs.closeSync(fd);
  }
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

const quotaReached = () =>
  new ApiError(429, 'Subiste demasiadas fotos que aún no se usaron en una entrega. Confirma tus entregas o intenta más tarde.');

/** Room a multipart body needs beyond the photo itself (boundaries, part headers, small fields). */
const FORM_OVERHEAD = 64 * 1024;

const MALFORMED_FORM = 'El formulario de la foto no es válido o llegó incompleto. Vuelve a enviarla.';

/** Parser failures of a broken multipart body (no boundary, cut short) are the client's; disk failures stay ours. */
function formError(err: unknown): unknown {
  if (err instanceof ApiError || !(err instanceof Error)) return err;
  if ('syscall' in err || typeof (err as { statusCode?: unknown }).statusCode === 'number') return err;
  return new ApiError(400, MALFORMED_FORM);
}

/**
 * Start-up and hourly housekeeping: uploads cut off by a crash leave `.incoming-*` files; photos no
 * delivery used are kept a while (a retried confirmation may still need one) and then removed.
 */
export function purgeUploads(ctx: AppContext, dir: string, atStartUp: boolean): number {
  let removed = 0;
  if (atStartUp) {
    for (const name of fs.readdirSync(dir)) {
      if (name.startsWith('.incoming-')) {
        fs.rmSync(path.join(dir, name), { force: true });
        removed += 1;
      }
    }
  }
  for (const key of ctx.uploads.unlinkedBefore(ctx.clock() - ctx.settings.unlinkedUploadHours * 3_600_000)) {
    fs.rmSync(path.join(dir, path.basename(key)), { force: true });
    ctx.uploads.remove(key);
    removed += 1;
  }
  if (removed > 0) ctx.log.info({ removed, event: 'uploads_purged' }, 'unused uploads removed');
  return removed;
}

const uploadAnswer = (row: Pick<UploadRow, 'key' | 'content_type'>) => ({ key: row.key, name: row.key, type: row.content_type, message: 'Foto subida' });

export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const dir = uploadsDir(ctx.settings.dataDir);
  ensurePrivateDir(dir);
  purgeUploads(ctx, dir, true);
  const housekeeping = setInterval(() => {
    try {
      purgeUploads(ctx, dir, false);
    } catch (err) {
      ctx.log.error({ err: err instanceof Error ? err.message : String(err) }, 'upload housekeeping failed');
    }
  }, 3_600_000);
  housekeeping.unref();
  app.addHook('onClose', async () => clearInterval(housekeeping));

  // Bytes of photos streaming in now, per rider: with those on disk they stay within the quota.
  const incoming = new Map<number, number>();
  const reserve = (riderId: number, bytes: number) => {
    const left = (incoming.get(riderId) ?? 0) + bytes;
    if (left <= 0) incoming.delete(riderId);
    else incoming.set(riderId, left);
  };

  route(app, 'PUT /api/file', async (request) => {
    const rider = callerOf(request).account;
    // A repeat of an upload whose answer was lost gets the photo stored the first time, not a second one.
    const idempotencyKey = idempotencyKeyOf(request.headers['idempotency-key']);
    if (idempotencyKey !== null) {
      const earlier = ctx.uploads.findByIdempotencyKey(rider.id, idempotencyKey);
      if (earlier && fs.existsSync(path.join(dir, earlier.key))) return uploadAnswer(earlier);
      // Its file is gone: this send stores the photo anew.
      if (earlier) ctx.uploads.releaseIdempotencyKey(rider.id, idempotencyKey);
    }
    const quota = ctx.settings.uploadQuotaBytesPerRider;
    const used = () => ctx.uploads.pendingBytes(rider.id) + (incoming.get(rider.id) ?? 0);
    if (used() >= quota) throw quotaReached();
    // A declared length that cannot fit what is left is refused before a byte is read.
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > quota - used() + FORM_OVERHEAD) throw quotaReached();
    if (!request.isMultipart()) throw new ApiError(400, 'Envía la foto como formulario multipart en el campo "file".');
    const part = await request
      .file({ limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 10, parts: 11 } })
      .catch((err: unknown) => {
        throw formError(err);
      });
    if (!part || part.fieldname !== 'file') throw new ApiError(400, 'Falta la foto en el campo "file".');

    // Stored under a generated name only: nothing the client sends becomes part of a path. The file is
    // created before the first byte, so whatever ends the upload finds it to remove.
    const temp = path.join(dir, `.incoming-${randomBytes(12).toString('hex')}`);
    let counted = 0;
    let stored = false;
    // Each chunk is counted before it is written; past the quota the upload stops there.
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        if (used() + chunk.length > quota) return done(quotaReached());
        counted += chunk.length;
        reserve(rider.id, chunk.length);
        done(null, chunk);
      },
    });
    try {
      const fd = fs.openSync(temp, 'wx', 0o600);
      await pipeline(part.file, meter, fs.createWriteStream(temp, { fd }));
      if (part.file.truncated) throw photoTooLarge(ctx.settings.uploadMaxBytes);
      const size = fs.statSync(temp).size;
      const kind = size > 0 ? detectImage(readHead(temp)) : null;
      if (!kind) throw new ApiError(415, 'Solo se aceptan imágenes JPEG, PNG, WebP o HEIC.');
      // A twin sent meanwhile with the same key was stored first: this copy goes.
      const twin = idempotencyKey === null ? undefined : ctx.uploads.findByIdempotencyKey(rider.id, idempotencyKey);
      if (twin) return uploadAnswer(twin);
      const key = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      fs.renameSync(temp, path.join(dir, key));
      stored = true;
      ctx.uploads.add({
        key,
        account_id: rider.id,
        original_name: part.filename ? part.filename.slice(0, 200) : null,
        content_type: kind.type,
        size,
        created_at: ctx.clock(),
        idempotency_key: idempotencyKey,
      });
      return uploadAnswer({ key, content_type: kind.type });
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        throw photoTooLarge(ctx.settings.uploadMaxBytes);
      }
      throw formError(err);
    } finally {
      // Counted as stored (in the table) or given back, in the same turn.
      reserve(rider.id, -counted);
      if (!stored) fs.rmSync(temp, { force: true });
    }
  });
}
