import { type ServerContext } from '../context';
import { isoNow } from '../db';

/** Records who uploaded a stored file, and what it is. */
export function recordUpload(
  ctx: ServerContext,
  upload: { userId: number; category: string; name: string; mime: string; size: number },
): void {
  ctx.db
    .prepare(
      'INSERT INTO uploads (user_id, category, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(upload.userId, upload.category, upload.name, upload.mime, upload.size, isoNow(ctx.now()));
}
