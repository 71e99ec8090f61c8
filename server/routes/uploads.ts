import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, readdirSync, rmSync, statSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import { Transform, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { type MultipartFile } from '@fastify/multipart';
import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { recordUpload, removeOrphanUploads, uploadedBytes } from '../domain/uploads';
import { API, type HttpError, notFoundError, requireUser, validationError } from '../http';
import { RateWindow, waitText } from '../throttle';
import {
  allowedFor,
  detectKind,
  FileSniffer,
  kindOfStoredName,
  STORED_NAME,
  tooLargeMessage,
  UPLOAD_CATEGORIES,
  type UploadCategory,
} from '../uploads';

export const TYPE_REFUSED = 'Tipo de archivo no permitido.';
export const QUOTA_FULL = 'Alcanzaste el espacio para archivos de tu cuenta.';

/** The file part as it went to disk: a temporary file, what was seen of it, and whether it was cut. */
interface Received {
  tmp: string;
  sniffer: FileSniffer;
  truncated: boolean;
  filename: string;
  mimetype: string;
}

/** Writes a file part to a temporary file as it arrives, never holding more than a chunk in memory. */
async function receive(root: string, part: MultipartFile): Promise<Received> {
  const tmp = join(root, `${randomBytes(16).toString('hex')}.part`);
  const sniffer = new FileSniffer();
  const watch = new Transform({
    transform(chunk: Buffer, _enc, done) {
      sniffer.push(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(part.file, watch, createWriteStream(tmp, { flags: 'wx', mode: 0o640 }));
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
  return { tmp, sniffer, truncated: part.file.truncated, filename: part.filename, mimetype: part.mimetype };
}

/** Flushes a file, or a folder's entries, to the disk. */
async function flushFile(path: string): Promise<void> {
  const handle = await open(path, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const root = resolve(ctx.config.uploadDir);
  const { config } = ctx;
  const rate = new RateWindow(config.uploadRate, config.uploadRateWindowS * 1000, () => ctx.now().getTime());
  const tooLarge = (): HttpError => validationError({ file: [tooLargeMessage(config.uploadLimit)] });

  // Leftovers of uploads cut short by a stop of the server.
  for (const name of readdirSync(root)) if (name.endsWith('.part')) rmSync(join(root, name), { force: true });

  const sweepOrphans = () => removeOrphanUploads(ctx);
  sweepOrphans();
  const sweeper = setInterval(sweepOrphans, Math.min(3600, Math.max(60, config.uploadOrphanS / 4)) * 1000);
  sweeper.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(sweeper);
    done();
  });

  app.post(`${API}/uploads`, { preHandler: app.authenticate }, async (req, reply) => {
    const user = requireUser(req);
    if (!req.isMultipart()) throw validationError({ file: ['Falta el archivo.'] });
    const wait = rate.take(String(user.id));
    if (wait > 0) {
      const message = `Subiste demasiados archivos seguidos. Probá de nuevo en ${waitText(wait)}.`;
      void reply
        .code(429)
        .header('Retry-After', String(Math.ceil(wait / 1000)))
        .send({ message, errors: { file: [message] } });
      return reply;
    }
    if (uploadedBytes(ctx, user.id) >= config.uploadQuota) throw validationError({ file: [QUOTA_FULL] });

    let category: string | undefined;
    let file: Received | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          // One file is taken; any other file part is read past without being kept.
          if (part.fieldname !== 'file' || file)
            await pipeline(part.file, new Writable({ write: (_c, _e, d) => d() }));
          else file = await receive(root, part);
          if (file?.truncated) throw tooLarge();
        } else if (part.fieldname === 'category' && typeof part.value === 'string') {
          category = part.value;
        }
      }
      const errors: Record<string, string[]> = {};
      if (!UPLOAD_CATEGORIES.includes(category as UploadCategory)) {
        errors.category = [category ? 'La categoría no es válida.' : 'El campo category es obligatorio.'];
      }
      if (!file || file.sniffer.size === 0) errors.file = ['Falta el archivo.'];
      if (Object.keys(errors).length > 0) throw validationError(errors);
      const kind = detectKind(
        file!.sniffer.head,
        () => file!.sniffer.endedAsText(),
        file!.filename,
        file!.mimetype,
      );
      if (!kind || !allowedFor(category as UploadCategory, kind))
        throw validationError({ file: [TYPE_REFUSED] });

      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
      const size = file!.sniffer.size;
      if (uploadedBytes(ctx, user.id) + size > config.uploadQuota)
        throw validationError({ file: [QUOTA_FULL] });
      // The file is on disk, flushed and under its name (its folder flushed too) before its row is
      // written: a crash at any point leaves no row without its file, at worst a file without a row
      // whose name nobody was given.
      await flushFile(file!.tmp);
      const path = join(root, name);
      await rename(file!.tmp, path);
      file = undefined;
      await flushFile(root);
      // Checked again and recorded with no wait in between, so parallel uploads cannot pass it together.
      if (uploadedBytes(ctx, user.id) + size > config.uploadQuota) {
        await rm(path, { force: true });
        throw validationError({ file: [QUOTA_FULL] });
      }
      recordUpload(ctx, { userId: user.id, category: category!, name, mime: kind.mime, size });
      return await reply.code(201).send({ url: `${config.publicUrl}/uploads/${name}` });
    } finally {
      // Whatever was refused leaves nothing on disk.
      if (file) await rm(file.tmp, { force: true });
    }
  });

  // Names are random and unguessable, so the files can be shown by <img> without a token.
  app.get('/uploads/:name', (req, reply) => {
    const { name } = req.params as { name: string };
    const kind = STORED_NAME.test(name) ? kindOfStoredName(name) : null;
    if (!kind) throw notFoundError();
    const path = join(root, name);
    if (!path.startsWith(root + sep)) throw notFoundError();
    let size: number;
    try {
      const st = statSync(path);
      if (!st.isFile()) throw notFoundError();
      size = st.size;
    } catch {
      throw notFoundError();
    }
    reply.header('Content-Type', kind.mime);
    reply.header('Content-Length', size);
    reply.header('Content-Security-Policy', "default-src 'none'; sandbox");
    // Documents and photos of one account: kept by no cache, so none outlives its sign-out.
    reply.header('Cache-Control', 'private, no-store');
    reply.header('Content-Disposition', kind.image ? 'inline' : `attachment; filename="${name}"`);
    return reply.send(createReadStream(path));
  });
}
