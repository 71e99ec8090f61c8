/*
 * Shows the signed-in person's pending invitations as cards and sends the answer to each. The list
 * comes from a query, and each card runs its accept or reject through its own guard, which also
 * disables both of its buttons while the request is out. The outcome, good or bad, is reported in
 * a snack bar. A card never removes itself: it goes when the query's data no longer holds its
 * invitation.
 */
import { ApiException } from '../../core/network/ApiException';
import { AppTheme } from '../../core/theme/AppTheme';
import { type DriverInvitation } from '../../data/models/DriverInvitation';
import { useInvitationActions, useMyInvitations } from '../../providers/invitations';
import { Icon } from '../../shared/icons/Icon';
import { useSnackbar } from '../../shared/snackbar';
import { useGuardedAction } from '../../shared/useGuardedAction';

import styles from './fleet.module.css';

/** The invitations waiting for the signed-in person, one card each; nothing while there are none. */
export function InvitationCards() {
  // Undefined data covers both the first load and a first load that failed, so neither draws
  // anything here.
  const invitations = useMyInvitations();
  // A failed refresh keeps the cards shown.
  if (invitations.data === undefined || invitations.data.length === 0) return null;
  return invitations.data.map((invitation) => <InvitationCard key={invitation.id} invitation={invitation} />);
}

function InvitationCard({ invitation }: { invitation: DriverInvitation }) {
  const { accept, reject } = useInvitationActions();
  const snackbar = useSnackbar();
  const answering = useGuardedAction();
  const busy = answering.busy;
  // An empty name falls back as well as a missing one, because of || rather than ??. The same text
  // serves the region's label, the headline and the success message.
  const carrier = invitation.carrierName || 'Un transportista';

  // Both buttons go through this one guarded call, so accepting and rejecting cannot overlap on a
  // card. Failures are caught inside it, which is why the click handlers can drop the promise.
  const answer = (yes: boolean) =>
    answering.run(async () => {
      try {
        if (yes) await accept(invitation.id);
        else await reject(invitation.id);
        snackbar.show(
          yes
            ? { message: `Ya sos chofer de ${carrier}`, kind: 'success' }
            : { message: 'Rechazaste la invitación.' },
        );
      } catch (error) {
        snackbar.show({
          message: error instanceof ApiException ? error.message : 'No se pudo responder la invitación.',
          kind: 'error',
        });
      }
    });

  return (
    <section className={styles.card} aria-label={`Invitación de ${carrier}`}>
      <div className={styles.row}>
        <Icon name="local_shipping" size={22} color={AppTheme.colors.green} />
        <span className={styles.grow} style={AppTheme.city(16)}>
          {carrier} te invitó a manejar para su flota
        </span>
      </div>
      <span style={AppTheme.label(13)}>
        Si aceptás, pasás a su flota: manejás sus camiones y tus postulaciones las valida la empresa.
      </span>
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.outlined}
          style={AppTheme.body(15)}
          disabled={busy}
          onClick={() => void answer(false)}
        >
          Rechazar
        </button>
        <button
          type="button"
          className={styles.filled}
          style={AppTheme.body(15, { color: AppTheme.colors.white })}
          disabled={busy}
          onClick={() => void answer(true)}
        >
          Aceptar
        </button>
      </div>
    </section>
  );
}
