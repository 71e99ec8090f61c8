import { lazy, Suspense } from 'react';

import { useServices } from '../../providers/services';

import { directionsFor } from './directions';
import { type ZavMapProps } from './types';
import styles from './ZavMap.module.css';

export type { ZavMapProps } from './types';
export { type LatLng, type ZavStop, zavLatLng } from './geometry';

// Leaflet and the view load on first use, in their own chunk.
const ZavMapView = lazy(() => import('./ZavMapView').then((m) => ({ default: m.ZavMapView })));

/**
 * The trip map: origin, destination and stops, the road route (or a drawn curve), the travelled
 * part and the truck. It follows the truck while the trip is live and otherwise fits everything.
 */
export function ZavMap(props: ZavMapProps) {
  const services = useServices();
  return (
    <Suspense
      fallback={
        <div
          className={[styles.placeholder, props.className].filter(Boolean).join(' ')}
          style={props.style}
        />
      }
    >
      <ZavMapView {...props} directions={directionsFor(services)} tileUrl={services.env.tileUrl} />
    </Suspense>
  );
}
