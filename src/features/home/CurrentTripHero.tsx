/*
 * Draws the current trip as one large button with a truck picture, a strip and the two place
 * names. The only state is whether the picture failed to load, which swaps the image for a painted
 * truck of fixed size. The button's label spells out both places, so the picture has an empty alt
 * text and the strip is hidden from assistive technology.
 */
import { useState } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';
import { Icon } from '../../shared/icons/Icon';
import { TruckPainting } from '../../shared/icons/painted/TruckPainting';
import { tripDestName, tripOriginName } from '../../shared/trips/tripLabels';

import styles from './CurrentTripHero.module.css';

export interface CurrentTripHeroProps {
  trip: Trip;
  onOpen: () => void;
}

/** The trip the driver works on now, as a large card with the truck; one tap target. */
export function CurrentTripHero({ trip, onOpen }: CurrentTripHeroProps) {
  // Goes from false to true once and is not reset while the card stays mounted, so a new trip in
  // the same card keeps the painted truck and does not request the image again.
  const [pictureFailed, setPictureFailed] = useState(false);
  // Both names serve twice, in the visible lines and in the button's label, which stands in for
  // the content when the button is announced.
  const origin = tripOriginName(trip);
  const destination = tripDestName(trip);
  return (
    <button
      type="button"
      className={styles.hero}
      aria-label={`Viaje en curso: ${origin} a ${destination}`}
      onClick={onOpen}
    >
      {pictureFailed ? (
        <span className={styles.painted}>
          <TruckPainting width={273} height={118} />
        </span>
      ) : (
        <img
          className={styles.picture}
          src="/assets/brand/truck-hero.png"
          alt=""
          draggable={false}
          onError={() => setPictureFailed(true)}
        />
      )}
      <span className={styles.strip} aria-hidden>
        <span className={styles.stripText} style={AppTheme.label(11, AppTheme.colors.white)}>
          EN RUTA
        </span>
      </span>
      <span className={styles.text}>
        <span style={AppTheme.eyebrow()}>VIAJE EN CURSO</span>
        <span className={styles.place} style={AppTheme.city(18)}>
          {origin}
        </span>
        <Icon name="arrow_downward" size={14} color={AppTheme.colors.dim} />
        <span className={styles.place} style={AppTheme.city(18)}>
          {destination}
        </span>
      </span>
    </button>
  );
}
