import { type ServerContext } from '../../context';
import { isoNow } from '../../db';

/** How far ahead of the server's clock a phone's time may be (a clock a little fast). */
export const CLIENT_AHEAD_MS = 5 * 60_000;
/** How old a replayed fix or step may be: what a phone keeps offline. */
export const CLIENT_BEHIND_MS = 7 * 24 * 3_600_000;

// Date, time and a zone: a time without a zone would be read in the server's own.
const WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

export type ClientTime = { readonly iso: string } | { readonly error: string };

/** A time the phone says something happened at, in UTC (never later than now), or why it is refused. */
export function readClientTime(ctx: ServerContext, value: unknown): ClientTime {
  const ms = typeof value === 'string' && WITH_ZONE.test(value) ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) return { error: 'Debe ser una fecha y hora ISO 8601 con zona.' };
  const now = ctx.now().getTime();
  if (ms > now + CLIENT_AHEAD_MS) {
    return { error: 'Está más de 5 minutos en el futuro: revisá la hora del teléfono.' };
  }
  if (ms < now - CLIENT_BEHIND_MS) return { error: 'Tiene más de 7 días.' };
  // A clock a little fast is taken as now: nothing the driver did can be later than its arrival here.
  return { iso: isoNow(new Date(Math.min(ms, now))) };
}

/** The later of two ISO UTC times (the texts sort as the times do). */
export function laterOf(a: string, b: string | null | undefined): string {
  return b !== null && b !== undefined && b > a ? b : a;
}
