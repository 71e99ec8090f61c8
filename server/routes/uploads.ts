import { randomBytes } from 'node:crypto';
import { createReadStream, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { recordUpload } from '../domain/uploads';
import { API, notFoundError, requireUser, validationError } from '../http';
import {
  allowedFor,
  detectKind,
  kindOfStoredName,
  STORED_NAME,
  UPLOAD_CATEGORIES,
  type UploadCategory,
} from '../uploads';

export const TYPE_REFUSED = 'Tipo de archivo no permitido.';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const root = resolve(ctx.config.uploadDir);

  app.post(`${API}/uploads`, { preHandler: app.authenticate }, async (req, reply) => {
    const user = requireUser(req);
    if (!req.isMultipart()) throw validationError({ file: ['Falta el archivo.'] });
    let category: string | undefined;
    let file: { buffer: Buffer; filename: string; mimetype: string } | undefined;
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // toBuffer() stops at the size limit with an error the error handler turns into 422.
        const buffer = await part.toBuffer();
        if (part.fieldname === 'file') file = { buffer, filename: part.filename, mimetype: part.mimetype };
      } else if (part.fieldname === 'category' && typeof part.value === 'string') {
        category = part.value;
      }
    }
    const errors: Record<string, string[]> = {};
    if (!UPLOAD_CATEGORIES.includes(category as UploadCategory)) {
      errors.category = [category ? 'La categoría no es válida.' : 'El campo category es obligatorio.'];
    }
    if (!file || file.buffer.length === 0) errors.file = ['Falta el archivo.'];
    if (Object.keys(errors).length > 0) throw validationError(errors);
    const kind = detectKind(file!.buffer, file!.filename, file!.mimetype);
    if (!kind || !allowedFor(category as UploadCategory, kind))
      throw validationError({ file: [TYPE_REFUSED] });

    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    await writeFile(join(root, name), file!.buffer, { flag: 'wx', mode: 0o640 });
    recordUpload(ctx, {
      userId: user.id,
      category: category!,
      name,
      mime: kind.mime,
      size: file!.buffer.length,
    });
    return reply.code(201).send({ url: `${ctx.config.publicUrl}/uploads/${name}` });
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
    reply.header('Cache-Control', 'private, max-age=86400, immutable');
    reply.header('Content-Disposition', kind.image ? 'inline' : `attachment; filename="${name}"`);
    return reply.send(createReadStream(path));
  });
}
