import { PlainTab } from '../../shared/PlainTab';

export interface HomeTabProps {
  /** The shell's tab switch. */
  go: (index: number) => void;
}

/** Tab 0 of the home shell; its dashboard comes with a later change. */
export function HomeTab(_props: HomeTabProps) {
  return <PlainTab title="Inicio" />;
}
