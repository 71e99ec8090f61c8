import { readdirSync } from 'node:fs';
import { request } from 'node:http';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_EMAILS } from '../seed/accounts';
import { startTestServer, type TestServer } from '../testing';

let t: TestServer;
let token: string;
beforeAll(async () => {
  t = await startTestServer({ uploadLimit: 64 * 1024 });
  token = await t.login(DEMO_EMAILS.camionero);
});
afterAll(() => t.close());

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
const PDF = Buffer.from('%PDF-1.4\n%test\n');
const DOCX = Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(32)]);

async function upload(
  category: string | null,
  file: Buffer | null,
  filename = 'x.bin',
  type = 'application/octet-stream',
) {
  const form = new FormData();
  if (category !== null) form.append('category', category);
  if (file) form.append('file', new Blob([new Uint8Array(file)], { type }), filename);
  const res = await fetch(`${t.base}/api/v1/uploads`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

describe('uploads', () => {
  it.each([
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
  ])(
    'accepts %s under a generated name and serves it back',
    async (_n, category, file, filename, type, ext) => {
      const res = await upload(category, file, filename, type);
      expect(res.status).toBe(201);
      const url = res.body.url as string;
      expect(url.startsWith(`${t.base}/uploads/`)).toBe(true);
      const name = url.slice(url.lastIndexOf('/') + 1);
      expect(name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
      expect(name).not.toContain(filename.split('.')[0]);

      const served = await fetch(url);
      expect(served.status).toBe(200);
      expect(Buffer.from(await served.arrayBuffer()).equals(file)).toBe(true);
      expect(served.headers.get('x-content-type-options')).toBe('nosniff');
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
    ['a ZIP posing as nothing known', 'proof', DOCX, 'a.zip', 'application/zip'],
    ['binary data named CSV', 'proof', Buffer.from([0x00, 0xff, 0x00]), 'a.csv', 'text/csv'],
  ])('refuses %s', async (_n, category, file, filename, type) => {
    const res = await upload(category, file, filename, type);
    expect(res.status).toBe(422);
    expect(res.body.errors.file).toEqual(['Tipo de archivo no permitido.']);
  });

  it('refuses a file over the size limit, a missing file, a bad category and no token', async () => {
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
    expect(stored).toHaveLength(5);
  });

  it('never serves a path outside the upload directory', async () => {
    // Raw requests, so that no client normalises the dots away.
    const raw = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const u = new URL(t.base);
        const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    for (const path of [
      '/uploads/../package.json',
      '/uploads/..%2F..%2Fpackage.json',
      '/uploads/%2e%2e%2fzav.sqlite',
      '/uploads/..%5c..%5cpackage.json',
      '/uploads/.hidden.png',
      '/uploads/0123456789abcdef0123456789abcdef.png',
    ]) {
      expect(await raw(path), path).toBe(404);
    }
  });
});
