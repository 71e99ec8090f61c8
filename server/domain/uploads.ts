import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { type ServerContext } from '../context';
import { isoNow, query } from '../db';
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

/** Bytes of the user's uploads still stored. */
export function uploadedBytes(ctx: ServerContext, userId: number): number {
  return query<{
    n: number;
  }>(ctx.db, 'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ?').get(userId)!.n;
}

/** Every table column that points at an upload by its URL. */
const REFERENCES = [
  'SELECT file_url AS url FROM driver_documents',
  'SELECT file_url AS url FROM truck_documents',
  'SELECT file_url AS url FROM trailer_documents',
  'SELECT file_url AS url FROM proofs',
];

/**
 * Removes the uploads older than the orphan age (`uploadOrphanS`) that no document or proof refers
 * to: files the app uploaded for a form that was never saved, or replaced since. References are
 * matched by stored name, whatever origin the URL carries, so that a change of the public address
 * never orphans a file in use. Answers how many were removed.
 */
export function removeOrphanUploads(ctx: ServerContext): number {
  const names = takeOrphans(ctx, ctx.config.uploadOrphanS * 1000);
  const root = resolve(ctx.config.uploadDir);
  for (const name of names) if (STORED_NAME.test(name)) rmSync(join(root, name), { force: true });
  return names.length;
}

function takeOrphans(ctx: ServerContext, olderThanMs: number): string[] {
  const cutoff = isoNow(new Date(ctx.now().getTime() - olderThanMs));
  return ctx.db.transaction(() => {
    const candidates = query<{
      id: number;
      name: string;
    }>(ctx.db, 'SELECT id, name FROM uploads WHERE created_at < ?').all(cutoff);
    if (candidates.length === 0) return [];
    const used = new Set<string>();
    for (const sql of REFERENCES) {
      for (const { url } of query<{ url: string }>(ctx.db, sql).all()) {
        used.add(url.slice(url.lastIndexOf('/') + 1));
      }
    }
    const remove = ctx.db.prepare('DELETE FROM uploads WHERE id = ?');
    const orphans = candidates.filter((c) => !used.has(c.name));
    for (const o of orphans) remove.run(o.id);
    return orphans.map((o) => o.name);
  })();
}
