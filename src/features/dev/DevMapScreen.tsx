/*
 * Draws one trip in several map setups at once, so a change to the map can be compared across the
 * settings its callers use. The screen picks a trip from the loaded list and hands it down with
 * the location-sharing flag; the inner component derives the map inputs once and spreads them into
 * each map that shows the trip. One further map gets no trip data, to show the empty case.
 * Choosing another trip remounts the whole set.
 */
import { type ReactNode, useState } from 'react';

import { type Trip } from '../../data/models/Trip';
import { useLocationSharing } from '../../providers/location';
import { useTrips } from '../../providers/trips';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { tripStatusText } from '../../shared/format/tripStatusText';
import { bannerWaypoints, isArrivedStatus, isTrackingLive, tripMapData } from '../../shared/map/tripInputs';
import { ZavMap } from '../../shared/map/ZavMap';

import styles from './DevMapScreen.module.css';

function Section({ title, note, children }: { title: string; note: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.note}>{note}</p>
      {children}
    </section>
  );
}

/** Every caller configuration of the trip map, for one trip of the signed-in driver. */
function Configurations({ trip, sharing }: { trip: Trip; sharing: boolean }) {
  // A counter rather than a flag, so every tap gives the full map a new value even when it follows
  // another tap. Only that map receives it; the others keep their camera.
  const [recenterTick, setRecenterTick] = useState(0);
  // Shared by the maps below and spread first, so a prop written after it wins. The banner relies
  // on this to replace the waypoints with its own.
  const data = tripMapData(trip);
  const arrived = isArrivedStatus(trip.status);
  // The two interactive maps are live on this alone. The banner is also live while the user shares
  // location, and the small card is live whatever the status.
  const tracking = isTrackingLive(trip.status);
  return (
    <>
      <Section
        title="Banner del viaje"
        note="Sin gestos ni etiquetas; paradas intermedias como puntos de paso."
      >
        <div className={styles.frame} style={{ height: 180 }}>
          <ZavMap
            {...data}
            waypoints={bannerWaypoints(trip)}
            live={sharing || trip.status.isActive}
            arrived={arrived}
            initialZoom={6}
            fitMargin={40}
          />
        </div>
      </Section>
      <Section title="Seguimiento en vivo" note="Interactivo, con etiquetas de paradas.">
        <div className={styles.frame} style={{ height: 360 }}>
          <ZavMap
            {...data}
            live={tracking}
            arrived={arrived}
            interactive
            showLabels
            initialZoom={6}
            fitMargin={36}
          />
        </div>
      </Section>
      <Section
        title="Mapa completo del viaje"
        note="Zoom inicial 8, margen 56; «Recentrar» aplica la cámara otra vez."
      >
        <div className={styles.row}>
          <button type="button" className={styles.chip} onClick={() => setRecenterTick((n) => n + 1)}>
            Recentrar ({recenterTick})
          </button>
        </div>
        <div className={styles.frame} style={{ height: 480 }}>
          <ZavMap
            {...data}
            live={tracking}
            arrived={arrived}
            interactive
            showLabels
            initialZoom={8}
            fitMargin={56}
            recenterTick={recenterTick}
          />
        </div>
      </Section>
      <Section title="Seguimiento sin viaje" note="Sin puntos: Buenos Aires al zoom inicial.">
        <div className={styles.frame} style={{ height: 200 }}>
          <ZavMap showLabels initialZoom={6} fitMargin={36} />
        </div>
      </Section>
      <Section title="Tarjeta del pedido actual" note="Miniatura de 104 × 92, marcadores compactos.">
        <div className={styles.frame} style={{ width: 104, height: 92 }}>
          <ZavMap {...data} live compact initialZoom={6} fitMargin={14} />
        </div>
      </Section>
    </>
  );
}

/** Development only: the trip map in each of its caller configurations, for a demo trip. */
export function DevMapScreen() {
  const trips = useTrips();
  const sharing = useLocationSharing();
  // Null until a chip is tapped. It holds the id and not the trip, so a reloaded list supplies the
  // current copy of the chosen trip.
  const [chosen, setChosen] = useState<number | null>(null);
  const list = trips.data ?? [];
  // Order of choice: the tapped trip, the first active one, the first in the list, then none. With
  // trips 4 (finished) and 7 (active), the screen opens on 7, and tapping #4 switches to 4. If the
  // chosen id drops out of a reloaded list, the later choices apply again.
  const trip = list.find((t) => t.id === chosen) ?? list.find((t) => t.status.isActive) ?? list[0] ?? null;
  // The trip id is the key of the configurations, so a switch builds new maps and puts the
  // recentre count back to 0 instead of carrying the old trip's state over.
  return (
    <div className={styles.screen}>
      <ModalAppBar
        title="Mapa (desarrollo)"
        subtitle={trip ? `Viaje #${trip.id} · ${tripStatusText(trip.status).badgeText}` : undefined}
      />
      <div className={styles.body}>
        {trips.isPending && <p className={styles.note}>Cargando viajes…</p>}
        {trips.isError && <p className={styles.note}>No se pudieron cargar los viajes.</p>}
        {list.length > 0 && (
          <div className={styles.picker}>
            {list.map((t) => (
              <button
                key={t.id}
                type="button"
                className={[styles.chip, t.id === trip?.id ? styles.chipOn : ''].join(' ')}
                onClick={() => setChosen(t.id)}
              >
                #{t.id} {tripStatusText(t.status).badgeText} · {t.stops.length} paradas
              </button>
            ))}
          </div>
        )}
        {trip ? (
          <Configurations key={trip.id} trip={trip} sharing={sharing} />
        ) : (
          !trips.isPending && <p className={styles.note}>Este usuario no tiene viajes.</p>
        )}
      </div>
    </div>
  );
}
