/*
 * Drives the upload endpoint over real HTTP and checks the answers, the files left on disk and how
 * they are served back. The first suites share one server and one driver's token; the last starts
 * its own with a tiny rate and quota, so its refusals don't touch the others. Order matters in the
 * first suite: the test of refusals counts the files stored by the accepted cases, so it can't be
 * run alone.
 */
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { removeOrphanUploads } from '../domain/uploads';
import { DEMO_EMAILS } from '../seed/accounts';
import { shiftClock, startTestServer, type TestServer, uploadFile } from '../test';

let t: TestServer;
let token: string;
beforeAll(async () => {
  // A limit of 64 KB keeps the oversized bodies small. The streaming test expects this figure in
  // its error message, so the two change together.
  t = await startTestServer({ uploadLimit: 64 * 1024 });
  token = await t.login(DEMO_EMAILS.camionero);
});
afterAll(() => t.close());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const PDF = Buffer.from('%PDF-1.4\n%test\n');
/**
 * This sample and OLE are each sent under several file names. With the same bytes, 'remito.docx'
 * is accepted as a proof and 'a.zip' is refused, so the name counts as well as the content.
 */
const DOCX = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(32)]);
const OLE = Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(32)]);

/**
 * Posts one form to the shared server as the shared driver. A null category or file leaves that
 * field out of the form, which is how the missing-field cases are made.
 */
async function upload(
  category: string | null,
  file: Buffer | null,
  filename = 'x.bin',
  type = 'application/octet-stream',
) {
  const form = new FormData();
  if (category !== null) form.append('category', category);
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type }), filename);
  // No Content-Type is set: fetch writes it itself with the form's boundary, and a value set by
  // hand would lack that boundary.
  const res = await fetch(`${t.base}/api/v1/uploads`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

// What the endpoint takes: name, category, content, file name, declared type, stored extension.
const ACCEPTED: [string, string, Buffer, string, string, string][] = [
  ['a PNG photo as a proof', 'proof', PNG, 'foto.png', 'image/png', 'png'],
  [
    'a PNG declared as PDF, judged by its content',
    'driver_document',
    PNG,
    'lic.pdf',
    'application/pdf',
    'png',
  ],
  ['a PDF document', 'truck_document', PDF, 'vtv.pdf', 'application/pdf', 'pdf'],
  ['a Word document as a proof', 'proof', DOCX, 'remito.docx', 'application/octet-stream', 'docx'],
  ['a CSV as a proof', 'proof', Buffer.from('a;b\n1;2\n'), 'lista.csv', 'text/csv', 'csv'],
  ['an old spreadsheet as a proof', 'proof', OLE, 'remito.xls', 'application/vnd.ms-excel', 'xls'],
];

describe('uploads', () => {
  it.each(ACCEPTED)(
    'accepts %s under a generated name and serves it back',
    async (_n, category, file, filename, type, ext) => {
      const res = await upload(category, file, filename, type);
      expect(res.status).toBe(201);
      const url = res.body.url as string;
      expect(url.startsWith(`${t.base}/uploads/`)).toBe(true);
      const name = url.slice(url.lastIndexOf('/') + 1);
      // The extension comes from the detected type: the PNG sent as 'lic.pdf' must be stored as
      // '.png'.
      expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
      // Looks for the part of the user's file name before the first dot, such as 'foto' from
      // 'foto.png', which must not show in the public address.
      expect(name).not.toContain(filename.split('.')[0]);

      const served = await fetch(url);
      expect(served.status).toBe(200);
      // Compares every byte, so a file cut or altered on its way through the disk fails here.
      expect(Buffer.from(await served.arrayBuffer()).equals(file)).toBe(true);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
      // One account's file must not outlive its sign-out in the browser's cache.
      expect(served.headers.get('cache-control')).toBe('private, no-store');
      // Only the PNG cases may open in the browser. The rest must download, under the generated
      // name and not the one the user gave.
      expect(served.headers.get('content-disposition')).toBe(
        ext === 'png' ? 'inline' : `attachment; filename="${name}"`,
      );
    },
  );

  it.each([
    [
      'an HTML page declared as an image',
      'proof',
      Buffer.from('<html><script>alert(1)</script>'),
      'a.png',
      'image/png',
    ],
    ['an executable', 'proof', Buffer.from('MZ\x90\x00'), 'a.exe', 'application/octet-stream'],
    ['a Word document as a driver document', 'driver_document', DOCX, 'a.docx', 'application/octet-stream'],
    ['a Word document as a truck document', 'truck_document', DOCX, 'vtv.docx', 'application/octet-stream'],
    [
      'a spreadsheet as a trailer document',
      'trailer_document',
      DOCX,
      'poliza.xlsx',
      'application/octet-stream',
    ],
    ['an old Word file as a truck document', 'truck_document', OLE, 'cedula.doc', 'application/msword'],
    [
      'an old spreadsheet as a trailer document',
      'trailer_document',
      OLE,
      'rto.xls',
      'application/vnd.ms-excel',
    ],
    [
      'an OpenDocument text as a trailer document',
      'trailer_document',
      DOCX,
      'rto.odt',
      'application/octet-stream',
    ],
    ['a CSV as a truck document', 'truck_document', Buffer.from('a;b\n1;2\n'), 'vtv.csv', 'text/csv'],
    ['a ZIP posing as nothing known', 'proof', DOCX, 'a.zip', 'application/zip'],
    ['binary data named CSV', 'proof', Buffer.from([0x00, 0xff, 0x00]), 'a.csv', 'text/csv'],
  ])('refuses %s', async (_n, category, file, filename, type) => {
    const res = await upload(category, file, filename, type);
    expect(res.status).toBe(422);
    // The exact text matters: a missing file and one over the limit also answer 422 under the same
    // key, so the status alone wouldn't show that the type was the reason.
    expect(res.body.errors.file).toEqual(['Tipo de archivo no permitido.']);
  });

  it('refuses a file over the size limit, a missing file, a bad category and no token', async () => {
    // 15 bytes of PDF plus 65,536 of padding make 65,551, just past the limit of 65,536. The PDF
    // opening keeps the type from being the reason for the refusal.
    const big = Buffer.concat([PDF, Buffer.alloc(64 * 1024)]);
    const tooLarge = await upload('proof', big, 'big.pdf', 'application/pdf');
    expect(tooLarge.status).toBe(422);
    expect(tooLarge.body.errors.file).toBeDefined();
    expect((await upload('proof', null)).body.errors.file).toEqual(['Falta el archivo.']);
    expect((await upload('selfie', PNG, 'a.png', 'image/png')).body.errors.category).toBeDefined();
    const noToken = await fetch(`${t.base}/api/v1/uploads`, { method: 'POST', body: new FormData() });
    expect(noToken.status).toBe(401);
    // Nothing refused was written.
    const stored = readdirSync(t.server.ctx.config.uploadDir).filter((n) => !n.startsWith('demo-'));
    // One file per accepted case, six in all. A temporary `.part` file left by a refusal would be
    // counted too. A test that stores a file on this server before this point would break the
    // count.
    expect(stored).toHaveLength(ACCEPTED.length);
  });

  it('never serves a path outside the upload directory', async () => {
    // Raw requests, so that no client normalises the dots away.
    const raw = (path: string) =>
      new Promise<number>((resolve, reject) => {
        // Used for the host and port alone; the path is sent exactly as given.
        const u = new URL(t.base);
        const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
          // Drains the body, which nobody reads, so the response can finish and release its
          // connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    // Plain dots, encoded slashes, dots and backslashes, and a hidden file name. The last one has
    // the form of a stored name but no file behind it, so there the 404 comes from looking on the
    // disk.
    for (const path of [
      '/uploads/../package.json',
      '/uploads/..%2F..%2Fpackage.json',
      '/uploads/%2e%2e%2fzav.sqlite',
      '/uploads/..%5c..%5cpackage.json',
      '/uploads/.hidden.png',
      '/uploads/0123456789abcdef0123456789abcdef.png',
    ]) {
      // The path is passed as the message too, so a failure tells which one got through.
      expect(await raw(path), path).toBe(404);
    }
  });
});

/** Names in the upload directory other than the demo's own files. */
const storedNames = (server: TestServer) =>
  readdirSync(server.server.ctx.config.uploadDir).filter((n) => !n.startsWith('demo-'));

describe('an upload and its row', () => {
  it('is on disk, under its name, whenever its row is written', async () => {
    const { db, config } = t.server.ctx;
    // A crash right after the row is written finds what this sees: refused unless the file is there.
    db.function('on_disk', (name: unknown) => (existsSync(join(config.uploadDir, String(name))) ? 1 : 0));
    // A TEMP trigger lives only in the connection that created it, so this relies on the test and
    // the server sharing `ctx.db`. If the file isn't there yet, the insert aborts and the upload
    // can't answer 201.
    db.exec(`CREATE TEMP TRIGGER uploads_need_file BEFORE INSERT ON uploads WHEN on_disk(NEW.name) = 0
             BEGIN SELECT RAISE(ABORT, 'row before file'); END`);
    try {
      const res = await upload('proof', PNG, 'foto.png', 'image/png');
      expect(res.status).toBe(201);
      expect(existsSync(join(config.uploadDir, res.body.url.slice(res.body.url.lastIndexOf('/') + 1)))).toBe(
        true,
      );
    } finally {
      // Dropped even when an expectation fails, since later tests upload to the same database.
      db.exec('DROP TRIGGER uploads_need_file');
    }
  });
});

describe('uploads as streams', () => {
  it('stops a file streamed past the size limit with 422 and leaves no file behind', async () => {
    // Earlier tests left files on this server, so the check is against this list and not against
    // an empty folder.
    const before = storedNames(t);
    const boundary = 'zavboundary';
    const u = new URL(t.base);
    const chunk = Buffer.alloc(16 * 1024, 0x41);
    const result = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Written by hand so the body can go out piece by piece. With no Content-Length, Node sends
      // it chunked and the server can't know the size beforehand.
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          path: '/api/v1/uploads',
          method: 'POST',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
          },
        },
        (res) => {
          let body = '';
          res.on('data', (d: Buffer) => (body += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      // Opens the form with a valid category and a PDF beginning, so that size is the one thing
      // left to refuse. The file part stays open for the chunks that follow.
      req.write(
        `--${boundary}\r\nContent-Disposition: form-data; name="category"\r\n\r\nproof\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.pdf"\r\n` +
          'Content-Type: application/pdf\r\n\r\n%PDF-1.4\n',
      );
      // Four times the limit, a chunk at a time, while checking that nothing is kept meanwhile.
      let sent = 0;
      const next = () => {
        // After 16 chunks of 16 KB, 256 KB in all, the closing boundary ends the form properly.
        if (sent >= 16) {
          req.end(`\r\n--${boundary}--\r\n`);
          return;
        }
        sent += 1;
        // write() returns false once its buffer is full, and then the next chunk waits for
        // 'drain'. Otherwise setImmediate gives the server, which runs in this same process, a
        // turn to read.
        if (req.write(chunk)) setImmediate(next);
        else req.once('drain', next);
      };
      next();
    });
    expect(result.status).toBe(422);
    expect(JSON.parse(result.body).errors.file).toEqual(['El archivo no puede superar los 64 KB.']);
    // Only the demo's names are filtered out, so a forgotten `.part` file would show up here as
    // well.
    expect(storedNames(t)).toEqual(before);
  });
});

describe('upload rate, quota and leftovers', () => {
  let s: TestServer;
  let juan: string;
  let carlos: string;
  beforeAll(async () => {
    // Three uploads per 600 seconds, 40 stored bytes per user, and an unused file counts as a
    // leftover after an hour. The steps below depend on these exact numbers.
    s = await startTestServer({
      uploadRate: 3,
      uploadRateWindowS: 600,
      uploadQuota: 40,
      uploadOrphanS: 3600,
    });
    juan = await s.login(DEMO_EMAILS.camionero);
    carlos = await s.login(DEMO_EMAILS.chofer);
  });
  afterAll(() => s.close());

  it('answers 429 past the rate of one user, keeps a quota of stored bytes, and removes uploads nothing uses', async () => {
    const pdf = Buffer.from('%PDF-1.4\n%zav-0123\n'); // 19 bytes: two fit in the quota of 40.
    // This one is later filed as a document and must survive the sweep; the next, `left`, is never
    // used and must go.
    const kept = await uploadFile(s, juan, 'driver_document', pdf);
    const left = await uploadFile(s, juan, 'proof', pdf);
    // A third would pass the quota; nothing of it stays.
    const over = await fetch(`${s.base}/api/v1/uploads`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${juan}` },
      body: (() => {
        const form = new FormData();
        form.append('category', 'proof');
        form.append('file', new Blob([new Uint8Array(pdf)]), 'c.pdf');
        return form;
      })(),
    });
    // The two stored files take 38 bytes, still under 40, so the upload gets past the first quota
    // check and is received. Adding its 19 makes 57, and it is refused then.
    expect(over.status).toBe(422);
    expect(((await over.json()) as { message: string }).message).toBe(
      'Alcanzaste el espacio para archivos de tu cuenta.',
    );
    expect(storedNames(s)).toHaveLength(2);
    // That was his third upload in the window: the fourth waits.
    const held = await fetch(`${s.base}/api/v1/uploads`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${juan}` },
      body: new FormData(),
    });
    // The form is empty, which would otherwise answer 422: the rate is checked before the body is
    // read.
    expect(held.status).toBe(429);
    // The route rounds the wait up to whole seconds, so one slightly shorter than the window still
    // reads 600.
    expect(held.headers.get('retry-after')).toBe('600');
    // Another user has his own rate and quota.
    await uploadFile(s, carlos, 'proof', pdf);

    const driverId = (await s.api('GET', '/me', { token: juan })).body.user.driver.id;
    // Filing the file as the driver's license is what makes it used. Without this step the sweep
    // below would take it too.
    const filed = await s.api('PATCH', `/drivers/${driverId}`, {
      token: juan,
      body: { documents: [{ type: 'license', file_url: kept }] },
    });
    expect(filed.status).toBe(200);
    const file = (url: string) => join(s.server.ctx.config.uploadDir, url.slice(url.lastIndexOf('/') + 1));
    try {
      // Nothing is an hour old yet, so even the unused files stay.
      expect(removeOrphanUploads(s.server.ctx)).toBe(0);
      // One second past the hour set in `uploadOrphanS`.
      shiftClock(s, 3600_000 + 1000);
      // The two are `left` and the proof Carlos uploaded. The filed license is just as old but in
      // use.
      expect(removeOrphanUploads(s.server.ctx)).toBe(2);
      expect(existsSync(file(kept))).toBe(true);
      expect(existsSync(file(left))).toBe(false);
      expect((await fetch(left)).status).toBe(404);
      // The space of what was removed is his again, and the window has passed.
      await uploadFile(s, juan, 'proof', pdf);
    } finally {
      // Puts the clock back even after a failure, so the shift doesn't outlast this test.
      shiftClock(s, 0);
    }
    // The demo's own files are never taken for leftovers.
    expect(readdirSync(s.server.ctx.config.uploadDir).some((n) => n.startsWith('demo-'))).toBe(true);
  });
});
