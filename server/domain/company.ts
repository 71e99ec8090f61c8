import { createHmac, timingSafeEqual } from 'node:crypto';

import { type ServerContext } from '../context';

import { onDesignation } from './applications';
import {
  type CompanyAction,
  companyAct,
  onTripStatus,
  type TripRow,
  type TripStatus,
  tripRow,
} from './trips';

/** The company's automatic reply to a trip waiting in each status. */
const AUTO: Partial<Record<TripStatus, CompanyAction>> = {
  designated: 'accept',
  at_origin: 'loaded',
};

/**
 * With the setting on, the shipper company accepts a designation and confirms the loading by itself
 * a few seconds after the trip starts waiting for it, so that a driver can run a whole trip alone.
 * Answers a function that cancels the pending replies (for shutdown).
 */
export function startAutoCompany(ctx: ServerContext): () => void {
  const timers = new Set<NodeJS.Timeout>();
  const schedule = (_ctx: ServerContext, trip: TripRow): void => {
    if (!ctx.config.autoCompany) return;
    const action = AUTO[trip.status];
    if (!action) return;
    const waiting = trip.status;
    const timer = setTimeout(() => {
      timers.delete(timer);
      // The trip may have moved on meanwhile (a manual command, a cancellation): then do nothing.
      const now = tripRow(ctx, trip.id);
      if (!now || now.status !== waiting) return;
      try {
        companyAct(ctx, trip.id, action);
      } catch (e) {
        console.error(`AutoCompany ${action} ${trip.id}: ${(e as Error).message}`);
      }
    }, ctx.config.autoCompanyDelayMs);
    timers.add(timer);
  };
  onTripStatus(ctx, schedule);
  onDesignation(ctx, schedule);
  return () => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  };
}

/**
 * Secret of the internal endpoint through which `npm run company` reaches the running server. It
 * is derived from the realtime secret, a setting both sides read, so nothing new has to be kept.
 */
export function companySecret(appSecret: string): string {
  return createHmac('sha256', appSecret).update('zav-company-simulator').digest('hex');
}

export function secretMatches(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || expected === '') return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
