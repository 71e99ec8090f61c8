/*
 * Brings two sources to the one row shape the notifications screen draws: compliance issues about
 * documents, and notifications from the server. docItems and itemFromNotif both produce NotifItem,
 * so the tile needs no knowledge of where a row came from. No state is kept here.
 */
import { relativeTime } from '../../core/util/relativeTime';
import { type AppNotification } from '../../data/models/AppNotification';
import { type Compliance, type ComplianceIssue, DocLevel } from '../../data/models/Compliance';
import { issueWhere } from '../compliance';

export const Kind = {
  success: 'success',
  load: 'load',
  warning: 'warning',
  critical: 'critical',
  neutral: 'neutral',
} as const;
/**
 * Shares its name with the object above, so Kind.load works as a value and Kind as the union of
 * the five strings.
 */
export type Kind = (typeof Kind)[keyof typeof Kind];

/** One row of the notifications screen. */
export interface NotifItem {
  /**
   * The prefixes keep the sources apart: the issue at index 3 is doc-3, the notification with id 3
   * is notif-3.
   */
  readonly key: string;
  readonly kind: Kind;
  readonly title: string;
  readonly subtitle: string;
  readonly time: string;
  readonly unread: boolean;
  readonly issue: ComplianceIssue | null;
  readonly route: string | null;
}

/** The alerts about the user's own papers and trucks, computed on the device (most severe first). */
export function docItems(compliance: Compliance | null): NotifItem[] {
  if (!compliance) return [];
  const items = compliance.issues.map((issue, i): NotifItem => {
    // The level sets both the icon and the unread mark. A critical issue is then worded by
    // presence: expired if the document is there, missing if not.
    const critical = issue.check.level === DocLevel.critical;
    return {
      key: `doc-${i}`,
      kind: critical ? Kind.critical : Kind.warning,
      title: !critical
        ? 'Documentación por vencer'
        : issue.check.present
          ? 'Documentación vencida'
          : 'Falta documentación',
      subtitle: `${issue.check.message} · ${issueWhere(issue)}`,
      time: 'Hoy',
      unread: critical,
      issue,
      route: null,
    };
  });
  // Pushed last, whatever the severity of the issues before it. It carries a route and no issue,
  // the reverse of the rows above.
  if (compliance.needsTrucks) {
    items.push({
      key: 'doc-trucks',
      kind: Kind.critical,
      title: 'Registrá tu camión',
      subtitle: 'Cargá tu camión y su documentación para tomar viajes',
      time: 'Ahora',
      unread: true,
      issue: null,
      route: '/trucks',
    });
  }
  return items;
}

/**
 * Only null and undefined count as absent; 0 or an empty string is held, which a truthiness test
 * would miss.
 */
const holds = (data: Readonly<Record<string, unknown>>, key: string) =>
  data[key] !== null && data[key] !== undefined;

/** The icon kind of a server notification: a trip, an application, a load, or anything else. */
export function kindOf(notification: AppNotification): Kind {
  const { data } = notification;
  // The order matters when several keys are present: trip_id with load_id gives neutral,
  // application_id with load_id gives success.
  if (holds(data, 'trip_id')) return Kind.neutral;
  if (holds(data, 'application_id')) return Kind.success;
  if (holds(data, 'load_id')) return Kind.load;
  return Kind.neutral;
}

/**
 * The type of now is taken from relativeTime itself, so the two signatures cannot drift apart. A
 * missing body becomes an empty subtitle.
 */
export function itemFromNotif(
  notification: AppNotification,
  now?: Parameters<typeof relativeTime>[1],
): NotifItem {
  return {
    key: `notif-${notification.id}`,
    kind: kindOf(notification),
    title: notification.title,
    subtitle: notification.body ?? '',
    time: relativeTime(notification.createdAt, now),
    unread: !notification.read,
    issue: null,
    route: notification.route,
  };
}
