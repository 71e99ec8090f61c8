import { useState } from 'react';

import { useAuthStore } from '../../providers/auth';
import { ZavButton } from '../../shared/controls/ZavButton';
import { PlainTab } from '../../shared/PlainTab';
import { DocComplianceSection } from '../compliance/DocComplianceSection';
import { CarrierRows } from '../fleet/CarrierRows';

/** Tab 4 of the home shell; the account page comes with a later change. Until then it signs out. */
export function ProfileScreen() {
  const auth = useAuthStore();
  const [leaving, setLeaving] = useState(false);
  return (
    <PlainTab title="Mi cuenta">
      <CarrierRows />
      <DocComplianceSection />
      <ZavButton
        label="Cerrar sesión"
        icon="logout"
        tonal
        loading={leaving}
        onClick={() => {
          setLeaving(true);
          void auth.getState().logout();
        }}
      />
    </PlainTab>
  );
}
