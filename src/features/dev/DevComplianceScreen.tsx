/*
 * Renders the document alerts side by side so their look can be checked in development. The first
 * two sections pass no props, so what they show depends on data the components find for
 * themselves. The last section instead feeds fixed texts to the alert box, so each level can be
 * seen whatever papers the user has.
 */
import { DocLevel } from '../../data/models/Compliance';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { DocAlertBanner, DocAlertBox, DocComplianceSection } from '../compliance';

import styles from './DevMapScreen.module.css';

/**
 * The level doubles as the React key in the map below, so it may appear in one row only. `as
 * const` keeps every row a fixed tuple, which lets the destructuring give the box a real level.
 */
const SAMPLES = [
  [DocLevel.critical, 'Documentación incompleta', 'Licencia de conducir vencida · Chofer · +2 más'],
  [DocLevel.warning, 'Documentación por vencer', 'VTV vence en 5 días · AB 123 CD'],
  [DocLevel.ok, 'Todo al día', 'Muestra del nivel sin problemas'],
] as const;

/** Development only: the compliance alerts for the signed-in user, each level, and the fleet rows. */
export function DevComplianceScreen() {
  return (
    <div className={styles.screen}>
      <ModalAppBar title="Documentación (desarrollo)" />
      <div className={styles.body}>
        <section className={styles.section}>
          <h2 className={styles.title}>Banner del inicio</h2>
          <p className={styles.note}>El del usuario actual; no se ve nada si todo está al día.</p>
          <DocAlertBanner />
        </section>
        <section className={styles.section}>
          <h2 className={styles.title}>Sección del perfil</h2>
          <DocComplianceSection />
        </section>
        <section className={styles.section}>
          <h2 className={styles.title}>Cada nivel</h2>
          {SAMPLES.map(([level, title, subtitle]) => (
            <div key={level} style={{ marginBottom: 12 }}>
              <DocAlertBox level={level} title={title} subtitle={subtitle} onTap={() => undefined} />
            </div>
          ))}
        </section>
      </div>
    </div>
  );
}
