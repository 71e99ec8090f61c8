/**
 * Push messages to the users' phones. The real backend sends them through Firebase Cloud Messaging;
 * the stand-in reaches no outside service, so its sender keeps the messages it would have sent, for
 * the tests and for a look while developing.
 */

/** One message to one device, in FCM's terms: what the phone shows, and the data it routes by. */
export interface PushMessage {
  /** The device's FCM token. */
  readonly token: string;
  readonly notification: { readonly title: string; readonly body: string };
  /** A flat map of texts ("trip_id", "application_id", "load_id"), as FCM carries data. */
  readonly data: Readonly<Record<string, string>>;
  readonly sentAt: string;
}

export interface PushSender {
  send(message: PushMessage): void;
}

/** How many of the newest messages the stand-in keeps. */
const KEPT = 500;

/** The stand-in's sender: the newest messages, oldest first. */
export class KeptPushes implements PushSender {
  readonly sent: PushMessage[] = [];

  send(message: PushMessage): void {
    this.sent.push(message);
    if (this.sent.length > KEPT) this.sent.splice(0, this.sent.length - KEPT);
  }
}

/** FCM data is text only: numbers and flags go as their text, absent values not at all. */
export function pushData(data: Readonly<Record<string, unknown>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return out;
}
