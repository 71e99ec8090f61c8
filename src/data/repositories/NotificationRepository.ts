/*
 * Lists, marks and removes notifications over HTTP. Marking and removing return nothing, so a
 * caller that wants the new state or unread count has to list again.
 */
import { guard, type HttpClient } from '../../core/network/ApiClient';
import { asInt, expectObject } from '../../core/network/json';
import { AppNotification, type NotificationsPage } from '../models/AppNotification';

import { listPaths } from './listPaths';
import { memberList } from './reply';

/** The signed-in user's in-app notifications. */
export class NotificationRepository {
  constructor(private readonly http: HttpClient) {}

  list(): Promise<NotificationsPage> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>(listPaths.notifications);
      const items = memberList(data, 'notifications').map((json) => AppNotification.fromJson(json));
      // The count is taken from the reply, not worked out from the items; a missing or null one
      // becomes 0.
      return { items, unreadCount: asInt(expectObject(data).unread_count) ?? 0 };
    });
  }

  markRead(id: number): Promise<void> {
    return guard(async () => {
      await this.http.patch(`/me/notifications/${id}/read`);
    });
  }

  remove(id: number): Promise<void> {
    return guard(async () => {
      await this.http.delete(`/me/notifications/${id}`);
    });
  }
}
