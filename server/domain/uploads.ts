import { type ServerContext } from '../context';
import { isoNow } from '../db';
import { STORED_NAME, type UploadCategory } from '../uploads';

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

/** The stored name behind a URL of this server's uploads, or none for any other URL. */
export function uploadNameOf(ctx: ServerContext, url: string): string | null {
  const prefix = `${ctx.config.publicUrl}/uploads/`;
  if (ctx.config.publicUrl === '' || !url.startsWith(prefix)) return null;
  const name = url.slice(prefix.length);
  return STORED_NAME.test(name) ? name : null;
}

/**
 * Whether the URL names a file this user uploaded here in this category: what a document or a proof
 * may point at (anything else could be a file of another user, or any address at all).
 */
export function isOwnUpload(
  ctx: ServerContext,
  userId: number,
  category: UploadCategory,
  url: string,
): boolean {
  const name = uploadNameOf(ctx, url);
  return (
    name !== null &&
    ctx.db
      .prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ? AND category = ?')
      .get(name, userId, category) !== undefined
  );
}
