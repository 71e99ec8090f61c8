/*
 * Exercises the notification endpoints over HTTP against one seeded server, shared by all the
 * tests here. Two signed-in users act: one owns the notifications under test, the other tries to
 * reach them. The tests run in order on the same data, so the deletion in the second is still in
 * effect in the third.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_EMAILS } from '../seed/accounts';
import { party, type Party, startTestServer, type TestServer } from '../test';

let t: TestServer;
let juan: Party;
let carlos: Party;
beforeAll(async () => {
  t = await startTestServer();
  juan = await party(t, DEMO_EMAILS.camionero);
  carlos = await party(t, DEMO_EMAILS.chofer);
});
afterAll(() => t.close());

const list = async (who: Party) => (await t.api('GET', '/me/notifications', { token: who.token })).body;

describe('in-app notifications', () => {
  it('lists the user’s own notifications, newest first, with the unread count', async () => {
    const page = await list(juan);
    expect(page.notifications.length).toBeGreaterThan(0);
    for (const n of page.notifications) {
      expect(n).toMatchObject({
        id: expect.any(Number),
        title: expect.any(String),
        body: expect.any(String),
        read: expect.any(Boolean),
        created_at: expect.any(String),
      });
      expect(typeof n.data).toBe('object');
    }
    const times = page.notifications.map((n: { created_at: string }) => n.created_at);
    // The list is copied because sort and reverse work in place. The comparison is by text, which
    // suits timestamps whose text order is also their time order.
    expect([...times].sort().reverse()).toEqual(times);
    expect(page.unread_count).toBe(page.notifications.filter((n: { read: boolean }) => !n.read).length);
    expect(page.notifications.some((n: { data: object }) => 'trip_id' in n.data)).toBe(true);
    // Needs at least one notification that concerns a load but no trip yet.
    expect(
      page.notifications.some((n: { data: object }) => 'load_id' in n.data && !('trip_id' in n.data)),
    ).toBe(true);
  });

  it('marks one read (idempotently) and deletes one', async () => {
    const before = await list(juan);
    // Relies on the seed leaving this user at least one unread notification; otherwise find gives
    // undefined and the next line throws.
    const unread = before.notifications.find((n: { read: boolean }) => !n.read);
    const res = await t.api('PATCH', `/me/notifications/${unread.id}/read`, { token: juan.token });
    expect(res.status).toBe(200);
    expect(res.body.notification).toMatchObject({ id: unread.id, read: true });
    await t.api('PATCH', `/me/notifications/${unread.id}/read`, { token: juan.token });
    // Two identical calls lower the count by one, not two: from 3 unread it would go to 2.
    expect((await list(juan)).unread_count).toBe(before.unread_count - 1);

    const del = await t.api('DELETE', `/me/notifications/${unread.id}`, { token: juan.token });
    expect(del.status).toBe(200);
    expect((await list(juan)).notifications.some((n: { id: number }) => n.id === unread.id)).toBe(false);
    // Unlike marking as read, a repeated delete is answered 404.
    expect((await t.api('DELETE', `/me/notifications/${unread.id}`, { token: juan.token })).status).toBe(404);
  });

  it('keeps each user’s notifications to himself', async () => {
    const mine = (await list(juan)).notifications[0];
    // Each row is caller, method, path and expected status; a null caller sends no token. Someone
    // else's notification gives 404, the same answer as an id that is not a number.
    const cases: [Party | null, string, string, number][] = [
      [null, 'GET', '/me/notifications', 401],
      [null, 'PATCH', `/me/notifications/${mine.id}/read`, 401],
      [carlos, 'PATCH', `/me/notifications/${mine.id}/read`, 404],
      [carlos, 'DELETE', `/me/notifications/${mine.id}`, 404],
      [juan, 'PATCH', '/me/notifications/abc/read', 404],
    ];
    for (const [who, method, path, status] of cases) {
      expect((await t.api(method, path, { token: who?.token })).status, `${method} ${path}`).toBe(status);
    }
    // Comparing the whole object shows that none of the refused calls changed it, its read flag
    // included.
    expect((await list(juan)).notifications[0]).toEqual(mine);
  });
});
