import { type ServerContext } from '../context';
import { isoNow, query } from '../db';
import { type AuthUser, notFoundError, validationError } from '../http';

import { ALREADY_DRIVER } from './accounts';
import { NOTICE } from './names';

/**
 * A carrier asks someone to drive for it by e-mail; only the person's "Aceptar" makes him its
 * driver. Whether an account has the e-mail is never told to the carrier: the invitation is made
 * and answered the same either way, and waits for whoever signs in with that e-mail.
 */

export const INVITATION_DAYS = 14;
export const INVITATION_EXPIRED = 'La invitación venció.';
export const INVITATION_ANSWERED = 'La invitación ya fue respondida.';
const NO_INVITATION = 'La invitación no existe.';

interface InvitationRow {
  id: number;
  carrier_id: number;
  email: string;
  full_name: string;
  tax_id: string | null;
  status: 'pending' | 'accepted' | 'rejected' | 'cancelled';
  created_at: string;
  expires_at: string;
  answered_at: string | null;
}

function row(ctx: ServerContext, id: number): InvitationRow | null {
  return query<InvitationRow>(ctx.db, 'SELECT * FROM driver_invitations WHERE id = ?').get(id) ?? null;
}

function expired(ctx: ServerContext, r: InvitationRow): boolean {
  return r.status === 'pending' && r.expires_at <= isoNow(ctx.now());
}

export function invitationJson(ctx: ServerContext, r: InvitationRow): Record<string, unknown> {
  const carrier = query<{ display_name: string }>(
    ctx.db,
    'SELECT display_name FROM carriers WHERE id = ?',
  ).get(r.carrier_id);
  return {
    id: r.id,
    carrier_id: r.carrier_id,
    carrier_name: carrier?.display_name ?? '',
    email: r.email,
    full_name: r.full_name,
    tax_id: r.tax_id,
    status: expired(ctx, r) ? 'expired' : r.status,
    created_at: r.created_at,
    expires_at: r.expires_at,
  };
}

function userOf(ctx: ServerContext, email: string): number | null {
  const u = query<{ id: number }>(ctx.db, 'SELECT id FROM users WHERE email = ?').get(email);
  return u?.id ?? null;
}

function tellInvitee(ctx: ServerContext, userId: number, r: InvitationRow): void {
  const carrier = invitationJson(ctx, r).carrier_name as string;
  ctx.notify(userId, {
    type: NOTICE.driverInvitation,
    title: 'Invitación para manejar',
    body: `${carrier} te invitó a manejar para su flota.`,
    data: { invitation_id: r.id },
  });
}

/**
 * Invites the e-mail to the carrier's fleet for 14 days. A pending invitation of the same carrier
 * to the same e-mail is renewed instead of doubled. Answers the invitation.
 */
export function invite(
  ctx: ServerContext,
  carrierId: number,
  input: { email: string; fullName: string; taxId: string | null },
): Record<string, unknown> {
  const now = ctx.now();
  const expires = isoNow(new Date(now.getTime() + INVITATION_DAYS * 86_400_000));
  const r = ctx.db.transaction(() => {
    const open = query<InvitationRow>(
      ctx.db,
      "SELECT * FROM driver_invitations WHERE carrier_id = ? AND email = ? AND status = 'pending' AND expires_at > ?",
    ).get(carrierId, input.email, isoNow(now));
    if (open) {
      ctx.db
        .prepare('UPDATE driver_invitations SET full_name = ?, tax_id = ?, expires_at = ? WHERE id = ?')
        .run(input.fullName, input.taxId, expires, open.id);
      return row(ctx, open.id)!;
    }
    const result = ctx.db
      .prepare(
        `INSERT INTO driver_invitations (carrier_id, email, full_name, tax_id, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(carrierId, input.email, input.fullName, input.taxId, isoNow(now), expires);
    const created = row(ctx, Number(result.lastInsertRowid))!;
    const invitee = userOf(ctx, input.email);
    if (invitee !== null) tellInvitee(ctx, invitee, created);
    return created;
  })();
  return invitationJson(ctx, r);
}

/** The carrier's invitations still waiting for an answer, newest first. */
export function carrierInvitations(ctx: ServerContext, carrierId: number): Record<string, unknown>[] {
  const rows = query<InvitationRow>(
    ctx.db,
    "SELECT * FROM driver_invitations WHERE carrier_id = ? AND status = 'pending' AND expires_at > ? ORDER BY id DESC",
  ).all(carrierId, isoNow(ctx.now()));
  return rows.map((r) => invitationJson(ctx, r));
}

function emailOf(ctx: ServerContext, userId: number): string {
  return query<{ email: string }>(ctx.db, 'SELECT email FROM users WHERE id = ?').get(userId)!.email;
}

/** The invitations waiting for the user, by his account's e-mail, newest first. */
export function myInvitations(ctx: ServerContext, user: AuthUser): Record<string, unknown>[] {
  const rows = query<InvitationRow>(
    ctx.db,
    "SELECT * FROM driver_invitations WHERE email = ? AND status = 'pending' AND expires_at > ? ORDER BY id DESC",
  ).all(emailOf(ctx, user.id), isoNow(ctx.now()));
  return rows.map((r) => invitationJson(ctx, r));
}

/** At sign-up, the person is told of the invitations that were waiting for his e-mail. */
export function tellWaitingInvitations(ctx: ServerContext, userId: number): void {
  const rows = query<InvitationRow>(
    ctx.db,
    "SELECT * FROM driver_invitations WHERE email = ? AND status = 'pending' AND expires_at > ?",
  ).all(emailOf(ctx, userId), isoNow(ctx.now()));
  for (const r of rows) tellInvitee(ctx, userId, r);
}

/** An invitation to the user's e-mail that he may still answer; others do not exist for him. */
function addressed(ctx: ServerContext, user: AuthUser, id: number): InvitationRow {
  const r = row(ctx, id);
  if (!r || r.email.toLowerCase() !== emailOf(ctx, user.id).toLowerCase()) throw notFoundError(NO_INVITATION);
  if (r.status !== 'pending') throw validationError({ status: [INVITATION_ANSWERED] }, INVITATION_ANSWERED);
  if (expired(ctx, r)) throw validationError({ status: [INVITATION_EXPIRED] }, INVITATION_EXPIRED);
  return r;
}

function tellCarrier(ctx: ServerContext, r: InvitationRow, accepted: boolean): void {
  const owner = query<{ user_id: number | null }>(ctx.db, 'SELECT user_id FROM carriers WHERE id = ?').get(
    r.carrier_id,
  );
  if (!owner || owner.user_id === null) return;
  ctx.notify(owner.user_id, {
    type: NOTICE.invitationAnswered,
    title: accepted ? 'Invitación aceptada' : 'Invitación rechazada',
    body: accepted
      ? `${r.full_name} aceptó manejar para tu flota.`
      : `${r.full_name} rechazó la invitación a tu flota.`,
    data: {},
  });
}

/** The person accepts: he becomes the carrier's driver (once a driver, never twice). Answers the driver id. */
export function acceptInvitation(ctx: ServerContext, user: AuthUser, id: number): number {
  return ctx.db.transaction(() => {
    const r = addressed(ctx, user, id);
    if (ctx.db.prepare('SELECT 1 FROM drivers WHERE user_id = ?').get(user.id)) {
      throw validationError({ status: [ALREADY_DRIVER] }, ALREADY_DRIVER);
    }
    const now = isoNow(ctx.now());
    const created = ctx.db
      .prepare(
        'INSERT INTO drivers (user_id, carrier_id, full_name, tax_id, email, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, r.carrier_id, r.full_name, r.tax_id, r.email, now);
    ctx.db
      .prepare("UPDATE driver_invitations SET status = 'accepted', answered_at = ? WHERE id = ?")
      .run(now, r.id);
    tellCarrier(ctx, r, true);
    return Number(created.lastInsertRowid);
  })();
}

export function rejectInvitation(ctx: ServerContext, user: AuthUser, id: number): Record<string, unknown> {
  return ctx.db.transaction(() => {
    const r = addressed(ctx, user, id);
    ctx.db
      .prepare("UPDATE driver_invitations SET status = 'rejected', answered_at = ? WHERE id = ?")
      .run(isoNow(ctx.now()), r.id);
    tellCarrier(ctx, r, false);
    return invitationJson(ctx, row(ctx, r.id)!);
  })();
}

/** The carrier takes back a pending invitation of his; others' do not exist for him. */
export function cancelInvitation(ctx: ServerContext, user: AuthUser, id: number): Record<string, unknown> {
  return ctx.db.transaction(() => {
    const r = row(ctx, id);
    if (!r || r.carrier_id !== user.carrierId) throw notFoundError(NO_INVITATION);
    if (r.status !== 'pending') throw validationError({ status: [INVITATION_ANSWERED] }, INVITATION_ANSWERED);
    ctx.db
      .prepare("UPDATE driver_invitations SET status = 'cancelled', answered_at = ? WHERE id = ?")
      .run(isoNow(ctx.now()), r.id);
    return invitationJson(ctx, row(ctx, r.id)!);
  })();
}
