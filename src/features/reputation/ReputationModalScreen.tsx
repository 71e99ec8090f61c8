/*
 * Draws the signed-in driver's reputation page from the current user alone. A single score is
 * worked out per render and feeds the large figure, the label read out for the stars and the star
 * row, so the three cannot disagree. The section for detailed ratings is fixed text and reads no
 * data.
 */
import { AppTheme } from '../../core/theme/AppTheme';
import { useCurrentUser } from '../../providers/auth';
import { ModalAppBar } from '../../shared/controls/ModalAppBar';
import { Icon, type IconName } from '../../shared/icons/Icon';

import styles from './ReputationModalScreen.module.css';
import { reputationScore, scoreText, type StarKind, starKinds } from './stars';

/**
 * Typed as a complete record over StarKind, so a kind added in stars.ts fails to compile until it
 * has an icon here.
 */
const STAR_ICON: Readonly<Record<StarKind, IconName>> = {
  full: 'star',
  half: 'star_half',
  empty: 'star_outline',
};

/** "/reputacion": the driver's average rating and completed trips. */
export function ReputationModalScreen() {
  // Null both with no user and for a user without a driver profile. The page still draws then: the
  // score falls back to 5 and the trips to 0.
  const driver = useCurrentUser()?.driver ?? null;
  const score = reputationScore(driver);
  const trips = driver?.completedTrips ?? 0;
  const { colors } = AppTheme;
  return (
    <div className={styles.page}>
      <ModalAppBar title="Mi reputación" />
      <div className={styles.content}>
        <section className={styles.card}>
          <span style={AppTheme.display(56, colors.green)}>{scoreText(score)}</span>
          <span className={styles.stars} role="img" aria-label={`${scoreText(score)} de 5 estrellas`}>
            {starKinds(score).map((kind, i) => (
              <span key={i} data-star={kind}>
                <Icon name={STAR_ICON[kind]} size={26} color={colors.green} />
              </span>
            ))}
          </span>
          <span style={AppTheme.body(14, { color: colors.dim })}>
            <span style={{ color: colors.white }}>{trips}</span> viajes completados
          </span>
        </section>
        <h2 className={styles.caption} style={{ ...AppTheme.label(12), letterSpacing: 1.4 }}>
          CALIFICACIONES
        </h2>
        <section className={styles.placeholder}>
          <Icon name="reviews" size={30} color={colors.faint} />
          <span style={AppTheme.city(15)}>Todavía no hay calificaciones detalladas</span>
          <span style={AppTheme.body(13, { color: colors.dim })}>
            Las reseñas de las empresas con las que viajes van a aparecer acá.
          </span>
        </section>
      </div>
    </div>
  );
}
