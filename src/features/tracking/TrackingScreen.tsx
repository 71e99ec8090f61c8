import { PlainTab } from '../../shared/PlainTab';

export interface TrackingScreenProps {
  /** The shell's tab switch. */
  go: (index: number) => void;
}

/** Tab 3 of the home shell; the live map comes with a later change. */
export function TrackingScreen(_props: TrackingScreenProps) {
  return <PlainTab title="Seguimiento" />;
}
