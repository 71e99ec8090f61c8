import {
  asBool,
  asDate,
  asString,
  isJsonObject,
  type JsonObject,
  requiredInt,
  textForm,
  textOrNull,
} from '../../core/network/json';
import { routeOfData } from '../../core/push/routing';
import { type DateTime } from '../../core/util/dateTime';

function textOf(data: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = data[key];
  return value === null || value === undefined ? null : textForm(value);
}

/** One notice of the signed-in user's list (a new load, a trip event, an application). */
export class AppNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string | null,
    readonly data: Readonly<Record<string, unknown>>,
    readonly read: boolean,
    readonly createdAt: DateTime | null,
  ) {}

  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification(
      requiredInt(json, 'id'),
      asString(json.title),
      textOrNull(json, 'body'),
      isJsonObject(json.data) ? { ...json.data } : {},
      asBool(json.read),
      asDate(json.created_at),
    );
  }

  get tripId(): string | null {
    return textOf(this.data, 'trip_id');
  }

  get loadId(): string | null {
    return textOf(this.data, 'load_id');
  }

  get applicationId(): string | null {
    return textOf(this.data, 'application_id');
  }

  /** The screen it opens (trip, validations or load, as push messages route), or null. */
  get route(): string | null {
    return routeOfData(this.data);
  }
}

/** One fetch of the list: the notifications in the server's order and the unread count. */
export interface NotificationsPage {
  readonly items: readonly AppNotification[];
  readonly unreadCount: number;
}
