// Shared by the page and the service worker, so it depends on nothing of the page's adapters.
export interface PushMessage {
  readonly messageId: string | null;
  /** False for a data-only message, which shows nothing. */
  readonly hasNotification: boolean;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, string>>;
}

// What the service worker and the page tell each other about push messages.

/** A message that arrived while a window of the app is visible: the page shows it itself. */
export interface ForegroundPush {
  readonly zav: 'push';
  readonly message: PushMessage;
}

/** A notification was tapped while a window of the app is open: the page routes its payload. */
export interface NotificationTap {
  readonly zav: 'tap';
  readonly payload: string;
}

export type WorkerToPage = ForegroundPush | NotificationTap;

/** What a notification shown by the app carries, for its tap. */
export interface NotificationData {
  /** The JSON of the message's data map. */
  readonly zavPayload: string;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function textMap(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    if (typeof v === 'string') out[key] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') out[key] = String(v);
  }
  return out;
}

/**
 * A push message as the messaging service delivers it to the worker (its "notification" part, its
 * "data" map, its id), or null when it is not such an object.
 */
export function pushMessageFrom(json: unknown): PushMessage | null {
  if (!isObject(json)) return null;
  const notification = isObject(json.notification) ? json.notification : null;
  const id = json.fcmMessageId ?? json.messageId;
  return {
    messageId: typeof id === 'string' ? id : null,
    hasNotification: notification !== null,
    title: typeof notification?.title === 'string' ? notification.title : null,
    body: typeof notification?.body === 'string' ? notification.body : null,
    data: textMap(json.data),
  };
}

/** A worker's message to the page, or null when it is not one of ours. */
export function workerMessageFrom(value: unknown): WorkerToPage | null {
  if (!isObject(value)) return null;
  if (value.zav === 'tap' && typeof value.payload === 'string') return { zav: 'tap', payload: value.payload };
  if (value.zav === 'push') {
    const message = isObject(value.message) ? value.message : null;
    if (!message) return null;
    return {
      zav: 'push',
      message: {
        messageId: typeof message.messageId === 'string' ? message.messageId : null,
        hasNotification: message.hasNotification === true,
        title: typeof message.title === 'string' ? message.title : null,
        body: typeof message.body === 'string' ? message.body : null,
        data: textMap(message.data),
      },
    };
  }
  return null;
}

/** The tap payload a notification carries, or the empty text. */
export function payloadOf(data: unknown): string {
  return isObject(data) && typeof data.zavPayload === 'string' ? data.zavPayload : '';
}
