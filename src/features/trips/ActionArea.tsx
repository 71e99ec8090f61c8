import { useRef } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { type PendingStep } from '../../data/models/pendingTrip';
import { type Trip } from '../../data/models/Trip';
import { TripStatus } from '../../data/models/TripStatus';
import { ZavButton } from '../../shared/controls/ZavButton';
import { placeName } from '../../shared/format/place';
import { tripStatusColors } from '../../shared/format/tripStatusText';
import { Icon, type IconName } from '../../shared/icons/Icon';
import { useSnackbarAbove } from '../../shared/snackbar';

import { LiveGpsIndicator } from './LiveGpsIndicator';
import styles from './TripScreen.module.css';

export interface TripActionHandlers {
  onAtOrigin: () => void;
  onStart: () => void;
  onAtUnload: () => void;
  onPing: () => void;
  onDeliver: () => void;
}

function WaitingCompany({ icon, color, text }: { icon: IconName; color: string; text: string }) {
  return (
    <div
      className={styles.waiting}
      role="status"
      style={{
        background: AppTheme.withOpacity(color, 0.08),
        borderColor: AppTheme.withOpacity(color, 0.3),
      }}
    >
      <Icon name={icon} size={22} color={color} />
      <p className={styles.p} style={AppTheme.body(14)}>
        {text}
      </p>
    </div>
  );
}

const { green, blue, amber, red } = tripStatusColors;

// What the driver is waiting for, for every status that offers him no action.
const WAITING = new Map<TripStatus, { icon: IconName; color: string; text: string }>([
  [
    TripStatus.designated,
    { icon: 'hourglass_empty', color: blue, text: 'Esperando que la empresa confirme la asignación.' },
  ],
  [
    TripStatus.atOrigin,
    { icon: 'hourglass_empty', color: blue, text: 'Esperando que la empresa confirme la carga del camión.' },
  ],
  [
    TripStatus.delivered,
    {
      icon: 'check_circle',
      color: green,
      text: 'Entrega registrada. Esperando la calificación de la empresa.',
    },
  ],
  [
    TripStatus.rated,
    { icon: 'verified', color: green, text: 'Viaje finalizado y calificado. ¡Buen trabajo!' },
  ],
  [
    TripStatus.reassigning,
    { icon: 'hourglass_empty', color: amber, text: 'El viaje está siendo reasignado por la empresa.' },
  ],
  [TripStatus.cancelled, { icon: 'cancel', color: red, text: 'Este viaje fue cancelado.' }],
  [TripStatus.unknown, { icon: 'hourglass_empty', color: blue, text: 'Estado no reconocido.' }],
]);

// A button holds one line at 402 px: the stop goes by its town (its full address is on its card).
/** "Llegué a Villa María", or "Llegué a descarga" without a next stop. */
export function arrivalLabel(trip: Trip): string {
  const town = placeName(trip.nextDeliveryStop?.text, 'town');
  return town === null ? 'Llegué a descarga' : `Llegué a ${town}`;
}

function deliverLabel(trip: Trip): string {
  const town = placeName(trip.nextDeliveryStop?.text, 'town');
  return town === null ? 'Confirmar entrega / subir remito' : `Confirmar entrega — ${town}`;
}

/** The steps done without signal that the backend has not heard of yet. */
export function PendingSteps({ steps }: { steps: readonly PendingStep[] }) {
  if (steps.length === 0) return null;
  return (
    <div
      className={styles.waiting}
      role="status"
      style={{ background: AppTheme.withOpacity(amber, 0.1), borderColor: AppTheme.withOpacity(amber, 0.4) }}
    >
      <Icon name="schedule" size={22} color={amber} />
      <p className={styles.p} style={AppTheme.body(14)}>
        <strong>Pendiente de envío</strong>
        {` · ${steps.map((s) => s.label).join(', ')}. Se envía solo cuando vuelva la señal.`}
      </p>
    </div>
  );
}

/** The one action the trip's status allows, or what the driver is waiting for. */
export function ActionArea(props: {
  trip: Trip;
  sharing: boolean;
  busy: boolean;
  handlers: TripActionHandlers;
  pending?: readonly PendingStep[];
}) {
  const pending = props.pending ?? [];
  const area = useRef<HTMLDivElement>(null);
  // The driver's next step stays in sight: a snack bar floats above it, never over it.
  useSnackbarAbove(area);
  // One shape with or without pending steps, so that the action is not drawn anew when they leave.
  return (
    <div ref={area} className={styles.actions}>
      <PendingSteps steps={pending} />
      <StatusAction {...props} />
    </div>
  );
}

function StatusAction({
  trip,
  sharing,
  busy,
  handlers,
}: {
  trip: Trip;
  sharing: boolean;
  busy: boolean;
  handlers: TripActionHandlers;
}) {
  const { status } = trip;
  const waiting = WAITING.get(status);
  if (waiting) return <WaitingCompany {...waiting} />;
  switch (status) {
    case TripStatus.companyAccepted:
      return (
        <ZavButton label="Llegué a origen" icon="trip_origin" loading={busy} onClick={handlers.onAtOrigin} />
      );
    case TripStatus.loaded:
      return <ZavButton label="Iniciar viaje" icon="play_arrow" loading={busy} onClick={handlers.onStart} />;
    case TripStatus.inTransit:
      return (
        <div className={styles.actions}>
          {sharing ? <LiveGpsIndicator /> : null}
          <ZavButton
            label={arrivalLabel(trip)}
            icon="location_on"
            className={styles.stopAction}
            loading={busy}
            onClick={handlers.onAtUnload}
          />
          <ZavButton
            label="Actualizar ubicación"
            icon="my_location"
            tonal
            disabled={busy}
            onClick={handlers.onPing}
          />
        </div>
      );
    case TripStatus.atUnload:
      return (
        <ZavButton
          label={deliverLabel(trip)}
          icon="assignment_turned_in"
          className={styles.stopAction}
          loading={busy}
          onClick={handlers.onDeliver}
        />
      );
    default:
      return null;
  }
}
