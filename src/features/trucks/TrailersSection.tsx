import { AppTheme } from '../../core/theme/AppTheme';
import { type Trailer } from '../../data/models/Trailer';
import { Icon } from '../../shared/icons/Icon';
import { type CloseOverlay } from '../../shared/overlay';

import content from '../../shared/overlay/overlayContent.module.css';
import styles from './form.module.css';

/** At most two trailers can be coupled (a bitrén). */
export const MAX_TRAILERS = 2;

export interface TrailersSectionProps {
  trailers: readonly Trailer[];
  onAdd: () => void;
  onRemove: (trailerId: number) => void;
}

/** The coupled trailers, each removable, and the row that adds one while fewer than two are coupled. */
export function TrailersSection({ trailers, onAdd, onRemove }: TrailersSectionProps) {
  const full = trailers.length >= MAX_TRAILERS;
  return (
    <div className={styles.card}>
      {trailers.map((trailer) => (
        <div key={trailer.id} className={styles.trailerRow}>
          <Icon name="rv_hookup" size={22} color={AppTheme.colors.green} />
          <span className={styles.texts}>
            <span style={AppTheme.city(15)}>{trailer.licensePlate.toUpperCase()}</span>
            <span style={AppTheme.label(12)}>{trailer.bodyLabel}</span>
          </span>
          <button
            type="button"
            className={styles.remove}
            aria-label={`Quitar ${trailer.licensePlate.toUpperCase()}`}
            onClick={() => onRemove(trailer.id)}
          >
            <Icon name="close" size={20} color={AppTheme.colors.dim} />
          </button>
        </div>
      ))}
      {full ? (
        <div className={styles.addRow} style={AppTheme.body(14, { color: AppTheme.colors.dim })}>
          <Icon name="rv_hookup" size={22} color={AppTheme.colors.dim} />
          Máximo 2 acoplados (bitrén)
        </div>
      ) : (
        <button
          type="button"
          className={styles.addRow}
          style={AppTheme.body(14, { color: AppTheme.colors.green })}
          onClick={onAdd}
        >
          <Icon name="add" size={22} color={AppTheme.colors.green} />
          Agregar acoplado
        </button>
      )}
    </div>
  );
}

/** What the add sheet answers: a trailer of the fleet, or the wish to create a new one. */
export type TrailerChoice = Trailer | 'new';

/** Where an offered trailer is now, as its row says it. */
function couplingText(trailer: Trailer, truckId: number | null): string {
  const at = trailer.coupledTruck;
  if (!at || at.id === truckId) return trailer.bodyLabel;
  const plate = at.licensePlate.toUpperCase();
  return at.onTrip ? `En viaje con ${plate}` : `${trailer.bodyLabel} · En ${plate}`;
}

/**
 * "AGREGAR ACOPLADO": the offered trailers, each with where it is coupled, and "Crear acoplado
 * nuevo". One coupled to a truck on a live trip is shown but cannot be taken.
 */
export function AddTrailerSheet({
  offered,
  truckId,
  close,
}: {
  offered: readonly Trailer[];
  /** The truck the form edits (null while it is new). */
  truckId: number | null;
  close: CloseOverlay<TrailerChoice>;
}) {
  return (
    <div className={content.sheet}>
      <h2 className={content.caption} style={AppTheme.label(12)}>
        AGREGAR ACOPLADO
      </h2>
      {offered.map((trailer) => {
        const held = trailer.coupledTruck?.onTrip === true && trailer.coupledTruck.id !== truckId;
        return (
          <button
            key={trailer.id}
            type="button"
            className={content.sheetRow}
            disabled={held}
            aria-disabled={held || undefined}
            onClick={() => close(trailer)}
          >
            <Icon name="rv_hookup" size={22} color={held ? AppTheme.colors.faint : AppTheme.colors.dim} />
            <span className={styles.texts}>
              <span style={AppTheme.city(15, held ? AppTheme.colors.faint : undefined)}>
                {trailer.licensePlate.toUpperCase()}
              </span>
              <span style={AppTheme.label(12, held ? AppTheme.colors.amber : undefined)}>
                {couplingText(trailer, truckId)}
              </span>
            </span>
          </button>
        );
      })}
      <button type="button" className={content.sheetRow} onClick={() => close('new')}>
        <Icon name="add" size={22} color={AppTheme.colors.green} />
        <span style={AppTheme.body(15)}>Crear acoplado nuevo</span>
      </button>
    </div>
  );
}
