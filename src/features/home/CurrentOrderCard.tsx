/*
 * Draws one trip as a card made of three sibling buttons: an empty one that carries the accessible
 * name and calls onOpen, and a text link and a map preview that both call onMap. It fetches
 * nothing and keeps no state. The code and the map's points are derived from the trip on each
 * render, and the parent decides where the two callbacks lead.
 */
import { AppTheme } from '../../core/theme/AppTheme';
import { type Trip } from '../../data/models/Trip';
import { Icon } from '../../shared/icons/Icon';
import { tripMapData } from '../../shared/map/tripInputs';
import { ZavMap } from '../../shared/map/ZavMap';

import styles from './CurrentOrderCard.module.css';
import { orderCode } from './homeLabels';

export interface CurrentOrderCardProps {
  trip: Trip;
  onOpen: () => void;
  onMap: () => void;
}

/** The current trip's order code and a small map; the link and the map open the full map. */
export function CurrentOrderCard({ trip, onOpen, onMap }: CurrentOrderCardProps) {
  // The preview takes its origin, destination, stops and trail from this one result. Interaction
  // and labels are switched off because the button around the map is the tap target.
  const map = tripMapData(trip);
  // Shown as text and repeated in the empty button's label, since that button has no content to be
  // named by.
  const code = orderCode(trip);
  return (
    <div className={styles.card}>
      <button type="button" className={styles.hit} aria-label={`Orden actual ${code}`} onClick={onOpen} />
      <div className={styles.info}>
        <span style={{ ...AppTheme.label(10, AppTheme.colors.dim), letterSpacing: 1.4 }}>ORDEN ACTUAL</span>
        <span className={styles.code} style={AppTheme.city(17)}>
          {code}
        </span>
        <button type="button" className={styles.link} onClick={onMap}>
          <span style={AppTheme.label(13, AppTheme.colors.green)}>Ver en el mapa</span>
          <Icon name="arrow_forward" size={16} color={AppTheme.colors.green} />
        </button>
      </div>
      <button type="button" className={styles.map} aria-label="Abrir el mapa del viaje" onClick={onMap}>
        <ZavMap
          className={styles.mapView}
          origin={map.origin}
          destination={map.destination}
          stops={map.stops}
          trail={map.trail}
          live
          arrived={false}
          interactive={false}
          showLabels={false}
          compact
          initialZoom={6}
          fitMargin={14}
          recenterTick={0}
        />
      </button>
    </div>
  );
}
