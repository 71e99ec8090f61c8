/*
 * Turns a marker spec into what is seen inside its box on the map. The spec arrives with its
 * sizes, colours and text already decided, and MarkerContent picks the drawing by the spec's kind.
 * Discs and rings share one round element, while trucks and stops have components of their own.
 * The only state is the truck's record of a failed picture.
 */
import { useState } from 'react';

import { Icon } from '../icons/Icon';
import { PinMarker } from '../icons/painted/PinMarker';
import { RadarDot } from '../icons/painted/RadarDot';

import { type MarkerSpec, type StopMarker, type TruckMarker } from './geometry';
import styles from './ZavMap.module.css';

/**
 * BASE_URL has to end with a slash, as the path is joined straight onto it.
 */
export const TRUCK_PICTURE = `${import.meta.env.BASE_URL}assets/map/truck.png`;

function Dot({
  size,
  fill,
  ring,
  ringWidth,
}: {
  size: number;
  fill: string;
  ring: string;
  ringWidth: number;
}) {
  return (
    <div
      className={styles.disc}
      style={{ width: size, height: size, background: fill, borderColor: ring, borderWidth: ringWidth }}
    />
  );
}

function TruckPicture({ spec }: { spec: TruckMarker }) {
  // Nothing sets this back to false, so after one load error the fallback stays until the
  // component mounts anew.
  const [failed, setFailed] = useState(false);
  const width = spec.pictureWidth;
  if (failed) {
    return (
      <div className={styles.truckFallback} data-testid="truck-fallback">
        <Icon name="local_shipping" size={18} color="#FFFFFF" />
      </div>
    );
  }
  // The height follows the width at 0.72: a 62 px picture gets 44.64 px, within the 48 px box of
  // singleMarkers.
  return (
    <div className={styles.truckPicture} style={{ width: width + 2, height: width * 0.72 }}>
      <img
        src={TRUCK_PICTURE}
        alt=""
        width={width}
        draggable={false}
        style={{ width, transform: spec.mirrored ? 'scaleX(-1)' : undefined }}
        onError={() => setFailed(true)}
      />
    </div>
  );
}

function StopContent({ spec }: { spec: StopMarker }) {
  const icon =
    spec.icon === 'radar' ? (
      <RadarDot radius={spec.radarRadius} color={spec.color} />
    ) : (
      <PinMarker width={spec.pinWidth} height={spec.pinHeight} color={spec.color} />
    );
  // The card is null when labels are off. stopIconPlace splits on the same test, so a layout
  // change here must keep the icon where that function computes it, or the marker drifts off its
  // point.
  if (spec.card === null) return <div className={styles.markerBox}>{icon}</div>;
  return (
    <div className={styles.stopBox}>
      <div className={styles.card}>
        <div className={styles.caption} style={{ color: spec.color }}>
          {spec.caption}
        </div>
        <div className={styles.label}>{spec.card.label}</div>
        {spec.card.window !== null && <div className={styles.window}>{spec.card.window}</div>}
      </div>
      {icon}
    </div>
  );
}

/** What a marker box shows; the box itself (size, anchor) belongs to the map. */
export function MarkerContent({ spec }: { spec: MarkerSpec }) {
  switch (spec.kind) {
    case 'disc':
      return (
        <div className={styles.markerBox}>
          <Dot size={spec.width} fill={spec.fill} ring={spec.ring} ringWidth={spec.ringWidth} />
        </div>
      );
    case 'ring':
      // A ring is a disc with a transparent fill, so the map shows through its middle.
      return (
        <div className={styles.markerBox}>
          <Dot size={spec.width} fill="transparent" ring={spec.color} ringWidth={spec.ringWidth} />
        </div>
      );
    case 'truck':
      return (
        <div className={styles.markerBox}>
          <TruckPicture spec={spec} />
        </div>
      );
    case 'stop':
      return <StopContent spec={spec} />;
  }
}
