/*
 * Checks the notification repository in two settings. Against the test server, one test walks a
 * notification from unread to read to removed, listing again after each change because those calls
 * return nothing, so its steps depend on their order. Against a stub, each test first sets the
 * body to be served and then lists, which pins how incomplete or malformed pages are read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestServer } from '../../../server/test';
import { ApiException } from '../../core/network/ApiException';
import { signIn, startApiStub, stubSession, type TestServer } from '../../test/screenHarness';
import { servicesFor } from '../../test/screenHarness';
import { type StubServer } from '../../test/stubServer';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('NotificationRepository', () => {
  it('lists, marks read and removes the signed-in user notifications', async () => {
    const { services } = await signIn(server, 'camionero@zav.demo');
    const repo = services.notificationRepository;
    const before = await repo.list();
    expect(before.items.length).toBeGreaterThan(0);
    const unread = before.items.find((n) => !n.read);
    expect(unread).toBeDefined();
    // The count comes from the reply's own field, so this checks that it agrees with the items
    // listed beside it.
    expect(before.unreadCount).toBe(before.items.filter((n) => !n.read).length);

    await repo.markRead(unread!.id);
    const afterRead = await repo.list();
    expect(afterRead.items.find((n) => n.id === unread!.id)?.read).toBe(true);
    expect(afterRead.unreadCount).toBe(before.unreadCount - 1);

    await repo.remove(unread!.id);
    expect((await repo.list()).items.some((n) => n.id === unread!.id)).toBe(false);
    // Someone else's or a deleted notification is not found.
    await expect(repo.remove(unread!.id)).rejects.toBeInstanceOf(ApiException);
  });

  describe('against replies the backend would never give', () => {
    let stub: StubServer;
    // The route reads this when a request arrives, so a test must assign it before calling list().
    let reply: unknown;
    beforeAll(async () => {
      stub = await startApiStub({
        ...stubSession(null),
        'GET /me/notifications': () => ({ status: 200, body: reply }),
      });
    });
    afterAll(() => stub.close());

    // Columns are body, items and unread count. In the last row 'x' and 3 are skipped, the id '2'
    // is accepted, and the text '2' is read as 2.
    it.each<[unknown, number, number]>([
      [{}, 0, 0],
      [{ notifications: null, unread_count: null }, 0, 0],
      [{ notifications: [{ id: 1 }, 'x', 3, { id: '2' }], unread_count: '2' }, 2, 2],
    ])('%j gives %i items and %i unread', async (body, items, unreadCount) => {
      reply = body;
      const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
      const page = await services.notificationRepository.list();
      expect([page.items.length, page.unreadCount]).toEqual([items, unreadCount]);
    });

    it('fails the whole page when a notification has no id', async () => {
      // Unlike a non-object element, an object without an id is not skipped: it rejects the whole
      // list.
      reply = { notifications: [{ id: 1 }, { title: 'sin id' }], unread_count: 1 };
      const { services } = await servicesFor(stub.baseUrl, 'juan@zav.demo');
      await expect(services.notificationRepository.list()).rejects.toThrow(/"id"/);
    });
  });
});
