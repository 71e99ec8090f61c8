/*
 * Draws the individual cards of the trip screen from the trip model. The cards mostly turn fields
 * into text through the shared format helpers and replace missing values with a dash or a short
 * sentence. Navigation and opening documents are passed in as callbacks, so no card calls a
 * service. The one piece of local state is whether a document's picture failed to load.
 */
import { useState } from 'react';

import { AppTheme } from '../../core/theme/AppTheme';
import { type Proof } from '../../data/models/Proof';
import { type Trip } from '../../data/models/Trip';
import { type TripStop } from '../../data/models/TripStop';
import { StatusBadge } from '../../shared/controls/StatusBadge';
import { placeName } from '../../shared/format/place';
import {
  cargoChips,
  dayAndTime,
  proofLabel,
  proofStopText,
  stopStateText,
  stopTitle,
} from '../../shared/format/tripFormat';
import { tripStatusText } from '../../shared/format/tripStatusText';
import { Icon } from '../../shared/icons/Icon';

import styles from './TripScreen.module.css';

/** The header's city, upper-cased; "—" when the text names none. */
const headerCity = (text: string | null | undefined) => placeName(text)?.toUpperCase() ?? '—';

/**
 * Read once when the module loads and shared by the cards below, so the green of a done stop
 * matches that of the icons and chips.
 */
const GREEN = AppTheme.colors.green;
const DIM = 'rgba(255, 255, 255, 0.6)';

/**
 * The small caption used inside the cards. Its children are typed as a string, so markup cannot be
 * passed in by mistake.
 */
function Label({ children }: { children: string }) {
  return (
    <p className={styles.p} style={AppTheme.label(11)}>
      {children}
    </p>
  );
}

/**
 * The badge, the caption and the sentence are three wordings of the same status, taken from one
 * helper so that they cannot disagree. Each end of the route goes through headerCity: "Terminal,
 * Rosario, Santa Fe" becomes "TERMINAL", and a missing destination gives "ROSARIO → —".
 */
export function HeaderCard({ trip }: { trip: Trip }) {
  const { status } = trip;
  return (
    <section className={styles.card} aria-label="Estado del viaje">
      <div className={`${styles.row} ${styles.spread}`}>
        <p className={styles.p} style={AppTheme.label(12, GREEN)}>
          {tripStatusText(status).headerLabel.toUpperCase()}
        </p>
        <StatusBadge label={tripStatusText(status).badgeText} color={tripStatusText(status).badgeColor} />
      </div>
      <h2 className={styles.p} style={AppTheme.city(20)}>
        {`${headerCity(trip.cargo?.originText)} → ${headerCity(trip.cargo?.destText)}`}
      </h2>
      <p className={styles.p} style={AppTheme.label(12)}>{`Orden #${trip.id}`}</p>
      <p className={styles.p} style={AppTheme.body(14)}>
        {tripStatusText(status).headerSentence}
      </p>
    </section>
  );
}

function RouteRowLine({
  icon,
  color,
  label,
  text,
}: {
  /**
   * Restricted to the two route icons, so a mistyped name fails to compile.
   */
  icon: 'trip_origin' | 'location_on';
  color: string;
  label: string;
  text: string;
}) {
  return (
    <div className={styles.routeRow}>
      <Icon name={icon} size={22} color={color} />
      <div className={styles.grow}>
        <Label>{label}</Label>
        <p className={styles.p} style={AppTheme.body(14)}>
          {text}
        </p>
      </div>
    </div>
  );
}

/**
 * Shows the full place texts, whereas the header shortens them to one name. A missing cargo and a
 * missing text both end in "Sin definir".
 */
export function RouteCard({ trip }: { trip: Trip }) {
  return (
    <section className={styles.card} aria-label="Recorrido">
      <div className={styles.routeRows}>
        <RouteRowLine
          icon="trip_origin"
          color={GREEN}
          label="ORIGEN"
          text={trip.cargo?.originText ?? 'Sin definir'}
        />
        <div className={styles.routeJoin} aria-hidden />
        <RouteRowLine
          icon="location_on"
          color={AppTheme.colors.blue}
          label="DESTINO"
          text={trip.cargo?.destText ?? 'Sin definir'}
        />
      </div>
    </section>
  );
}

export function CargoCard({ trip }: { trip: Trip }) {
  // Each chip's icon doubles as its React key below, so two chips of one trip must not share an
  // icon. An empty list is replaced by a sentence, which keeps the card in place.
  const chips = cargoChips(trip);
  return (
    <section className={styles.card} aria-label="Datos de carga">
      <Label>DATOS DE CARGA</Label>
      {chips.length === 0 ? (
        <p className={styles.p} style={AppTheme.body(14, { color: DIM })}>
          Sin datos de carga.
        </p>
      ) : (
        <ul className={styles.chips} style={{ margin: 0, padding: 0, listStyle: 'none' }}>
          {chips.map((chip) => (
            <li key={chip.icon} className={styles.chip}>
              <Icon name={chip.icon} size={16} color={GREEN} />
              <span style={AppTheme.body(13)}>{chip.text}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Draws one stop with its marker on a vertical rail. A done stop has a filled green marker with a
 * check. An arrived one at sequence 2 has a green outline around "2". A pickup not yet reached has
 * a dim outline around "O".
 */
function StopRow({ stop, last }: { stop: TripStop; last: boolean }) {
  const done = stop.status === 'done';
  // Arrival already turns the stop green; the difference between arrived and done lies in the
  // filled marker and the check.
  const color = done || stop.isArrived ? GREEN : DIM;
  // The connecting line is drawn below a marker, so the last stop goes without it and the rail
  // ends there. The window line appears when the stop has a windowLabel.
  return (
    <li className={styles.stop}>
      <div className={styles.stopRail}>
        <span
          className={styles.marker}
          style={done ? { background: color, color: '#0F0F0F' } : { border: `2px solid ${color}`, color }}
        >
          {done ? <Icon name="check" size={16} /> : stop.isPickup ? 'O' : String(stop.sequence)}
        </span>
        {last ? null : <span className={styles.stopLine} aria-hidden />}
      </div>
      <div className={styles.stopText}>
        <p className={styles.p} style={AppTheme.city(14, color)}>
          {stopTitle(stop)}
        </p>
        <p className={styles.p} style={AppTheme.body(13)}>
          {stop.text}
        </p>
        <p className={styles.p} style={AppTheme.label(12)}>
          {stopStateText(stop)}
        </p>
        {stop.windowLabel !== null ? (
          <p className={styles.p} style={AppTheme.label(12)}>{`Ventana ${stop.windowLabel}`}</p>
        ) : null}
      </div>
    </li>
  );
}

/**
 * Stops are shown in the order of the trip's array and are not sorted here. The last position is
 * found by index, so a trip with a single stop draws no connecting line.
 */
export function StopsCard({ trip }: { trip: Trip }) {
  return (
    <section className={styles.card} aria-label="Paradas">
      <Label>PARADAS</Label>
      <ol style={{ margin: 0, padding: 0, listStyle: 'none' }}>
        {trip.stops.map((stop, i) => (
          <StopRow key={stop.id} stop={stop} last={i === trip.stops.length - 1} />
        ))}
      </ol>
    </section>
  );
}

function DocThumb({ proof }: { proof: Proof }) {
  // Belongs to one tile, so a picture that fails to load turns into an icon without affecting its
  // neighbours.
  const [broken, setBroken] = useState(false);
  // Checked before the broken flag: a document that is not an image goes straight to its icon and
  // requests nothing for a preview.
  if (!proof.isImage) return <Icon name="description" size={34} />;
  if (broken) return <Icon name="broken_image" size={34} label="No se pudo cargar la imagen" />;
  return <img src={proof.fileUrl} alt="" loading="lazy" onError={() => setBroken(true)} />;
}

/**
 * The whole tile is one button. Its aria-label joins the type and the stop, as in "Foto de carga ·
 * Terminal", and falls back to the type alone when the proof has no stop text.
 */
function DocTile({ trip, proof, onOpen }: { trip: Trip; proof: Proof; onOpen: (url: string) => void }) {
  // A proof carries just the id of its stop, so the trip is needed to turn that id into a text.
  const stopText = proofStopText(trip, proof.tripStopId);
  const label = proofLabel(proof.type);
  return (
    <li style={{ listStyle: 'none' }}>
      <button
        type="button"
        className={styles.tile}
        aria-label={stopText ? `${label} · ${stopText}` : label}
        onClick={() => onOpen(proof.fileUrl)}
      >
        <span className={styles.thumb}>
          <DocThumb proof={proof} />
        </span>
        <span style={AppTheme.body(12)}>{label}</span>
        {stopText ? <span style={AppTheme.label(11)}>{stopText}</span> : null}
      </button>
    </li>
  );
}

/**
 * TripBody renders this card when there are notes or proofs, so the sentence for an empty half
 * appears while the other half has content. Notes are keyed by index, which works because their
 * rows hold no state; proofs are keyed by id because their tiles do.
 */
export function NotesAndDocsCard({
  trip,
  onOpenDocument,
}: {
  trip: Trip;
  /**
   * Receives the proof's file URL unchanged; what opening it means is decided by the caller.
   */
  onOpenDocument: (url: string) => void;
}) {
  return (
    <section className={styles.card} aria-label="Notas y documentos">
      <Label>NOTAS Y DOCUMENTOS</Label>
      {trip.notes.length === 0 ? (
        <p className={styles.p} style={AppTheme.body(13, { color: DIM })}>
          Sin notas públicas.
        </p>
      ) : (
        trip.notes.map((note, i) => (
          <div key={i} className={styles.row} style={{ alignItems: 'flex-start' }}>
            <Icon name="sticky_note_2" size={18} color={GREEN} />
            <div className={styles.grow}>
              <p className={styles.p} style={AppTheme.body(14)}>
                {note.body}
              </p>
              {note.authorName !== null ? (
                <p className={styles.p} style={AppTheme.label(12)}>{`— ${note.authorName}`}</p>
              ) : null}
            </div>
          </div>
        ))
      )}
      <div className={styles.divider} />
      <Label>DOCUMENTOS</Label>
      {trip.proofs.length === 0 ? (
        <p className={styles.p} style={AppTheme.body(13, { color: DIM })}>
          Sin documentos cargados.
        </p>
      ) : (
        <ul className={styles.tiles} style={{ margin: 0, padding: 0 }}>
          {trip.proofs.map((proof) => (
            <DocTile key={proof.id} trip={trip} proof={proof} onOpen={onOpenDocument} />
          ))}
        </ul>
      )}
    </section>
  );
}

/** The problems reported on the road, oldest first, each with its kind, time and what was written. */
export function IncidentsCard({ trip }: { trip: Trip }) {
  // The count may be larger than the list the trip carries. With a count of 7 and 5 incidents
  // listed, left is 2 and the card ends with "Y 2 anteriores"; with 6 it reads "Y 1 anterior". At
  // 0 or below the line is omitted.
  const left = trip.incidentsCount - trip.incidents.length;
  return (
    <section className={styles.card} aria-label="Incidentes">
      <Label>INCIDENTES</Label>
      <ul style={{ margin: 0, padding: 0, listStyle: 'none' }}>
        {trip.incidents.map((incident) => (
          <li key={incident.id} className={styles.row} style={{ alignItems: 'flex-start' }}>
            <Icon name="warning_amber" size={20} color={AppTheme.colors.amber} />
            <div className={styles.grow}>
              <div className={`${styles.row} ${styles.spread}`}>
                <span style={AppTheme.body(14)}>{incident.label}</span>
                <span style={AppTheme.label(12)}>{dayAndTime(incident.createdAt)}</span>
              </div>
              {incident.description ? (
                <p className={styles.p} style={AppTheme.body(13, { color: DIM })}>
                  {incident.description}
                </p>
              ) : null}
            </div>
          </li>
        ))}
      </ul>
      {left > 0 ? (
        <p className={styles.p} style={AppTheme.label(12)}>
          {`Y ${left} ${left === 1 ? 'anterior' : 'anteriores'}`}
        </p>
      ) : null}
    </section>
  );
}

/** The shipper. The backend sends no phone number for it, so there is nothing to call. */
export function DadorCard({ name }: { name: string }) {
  // Expects a name that is present, as TripBody checks for one first. Long names are handled by
  // the twoLines style.
  return (
    <section className={styles.card} aria-label="Dador de carga">
      <Label>DADOR DE CARGA</Label>
      <div className={styles.row}>
        <span className={styles.roundIcon}>
          <Icon name="domain" size={22} />
        </span>
        <p className={`${styles.p} ${styles.grow} ${styles.twoLines}`} style={AppTheme.city(15)}>
          {name}
        </p>
      </div>
    </section>
  );
}

/**
 * The driver's invitation to share his position before loading. The card starts nothing itself: it
 * reports the tap through onEnRoute, and TripBody replaces it once sharing is on.
 */
export function EnRouteCard({
  trip,
  onEnRoute,
  onNavigate,
}: {
  trip: Trip;
  /**
   * Starts the sharing, which can be refused for lack of permission or GPS; the card then stays,
   * so the driver can tap again.
   */
  onEnRoute: () => void;
  /** Absent when the origin has no coordinates. */
  onNavigate: (() => void) | null;
}) {
  // Optional here, unlike in the route card: without an origin text the line is dropped, since the
  // route card already says "Sin definir".
  const originText = trip.cargo?.originText;
  return (
    <section className={styles.card} aria-label="Punto de carga">
      <div className={styles.row}>
        <Icon name="inventory_2" size={20} color={GREEN} />
        <p className={styles.p} style={AppTheme.city(15)}>
          Punto de carga
        </p>
      </div>
      {originText ? (
        <p className={styles.p} style={AppTheme.body(13, { color: DIM })}>
          {originText}
        </p>
      ) : null}
      <p className={styles.p} style={AppTheme.body(13)}>
        Tocá &quot;Voy en camino&quot; para compartir tu ubicación con el dador. Sigue activa en segundo plano
        hasta que entregues.
      </p>
      <button type="button" className={styles.greenButton} onClick={onEnRoute}>
        <Icon name="navigation" size={20} />
        Voy en camino
      </button>
      {onNavigate ? (
        <button type="button" className={styles.link} onClick={onNavigate}>
          Cómo llegar
        </button>
      ) : null}
    </section>
  );
}
