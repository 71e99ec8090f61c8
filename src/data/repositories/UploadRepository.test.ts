/*
 * Tests uploading from both ends. Against the test backend, a file is sent, fetched back from the
 * returned URL, and refused when its type or the session is wrong. Against a stub, the multipart
 * request itself is inspected and replies without a usable URL are tried. Each case builds its own
 * repository with the token it needs, so no session is shared between them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer, type TestServer } from '../../../server/test';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { TokenStorage } from '../../core/storage/TokenStorage';
import { MemorySecureStore } from '../../platform/secureStore';
import { sendJson, startStubServer } from '../../test/stubServer';

import { UploadRepository } from './UploadRepository';

// The smallest valid PDF header is enough for the backend's type check.
const pdf = new Blob(['%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'], { type: 'application/pdf' });

/**
 * The token is put straight into the secure store, under the key TokenStorage reads, so no login
 * goes through the client. With null the store stays empty and requests go out unauthenticated.
 */
function repository(baseUrl: string, token: string | null) {
  const secure = new MemorySecureStore();
  if (token) secure.values.set('zav_auth_token', token);
  return new UploadRepository(new ApiClient(new TokenStorage(secure), () => undefined, baseUrl).http);
}

describe('UploadRepository against the stand-in backend', () => {
  let backend: TestServer;
  beforeAll(async () => {
    backend = await startTestServer();
  });
  afterAll(() => backend.close());

  it('sends the file as multipart and returns the URL it is served under', async () => {
    const token = await backend.login('camionero@zav.demo');
    const url = await repository(`${backend.base}/api/v1`, token).upload(
      'driver_document',
      pdf,
      'licencia.pdf',
    );
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]+\.pdf$/);
    // Plain fetch sends no token, so this also shows that the returned URL can be opened without
    // the client.
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect((await served.text()).startsWith('%PDF-1.4')).toBe(true);
  });

  it('reports a refusal as ApiException', async () => {
    const token = await backend.login('camionero@zav.demo');
    const text = new Blob(['plain text, not a document'], { type: 'text/plain' });
    const refused = repository(`${backend.base}/api/v1`, token).upload('proof', text, 'nota.txt');
    // Both checks await the same promise, so the file is sent once and one rejection is examined
    // twice.
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    await expect(refused).rejects.toMatchObject({ statusCode: 422, message: expect.any(String) });
    // The same PDF is accepted with a token above, so the 401 comes from the missing session and
    // not from the file.
    const anonymous = repository(`${backend.base}/api/v1`, null).upload('proof', pdf, 'x.pdf');
    await expect(anonymous).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('UploadRepository reply rules', () => {
  // Each body comes with status 201, so the failure stems from the reply's shape alone; a list is
  // refused even when its element has a url.
  it.each([
    ['no url', {}],
    ['a numeric url', { url: 5 }],
    ['a list', [{ url: 'http://x' }]],
  ])('fails with a TypeError on %s', async (_, body) => {
    const stub = await startStubServer((req, res) => {
      // The boundary must be in the header for the server to split the parts, and it is there only
      // when the platform writes the header.
      expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      const text = req.body.toString('utf8');
      expect(text).toContain('name="category"\r\n\r\nproof');
      expect(text).toContain('name="file"; filename="foto.jpg"');
      sendJson(res, 201, body);
    });
    try {
      // The TypeError passes through guard as it is, not wrapped as a failed request.
      await expect(repository(stub.baseUrl, 't').upload('proof', pdf, 'foto.jpg')).rejects.toBeInstanceOf(
        TypeError,
      );
      // A bad reply does not lead to a second upload.
      expect(stub.requests).toHaveLength(1);
    } finally {
      await stub.close();
    }
  });
});
