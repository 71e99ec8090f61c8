import { toFixedHalfAwayFromZero } from '../../core/util/round';
import { type Driver } from '../../data/models/Driver';

export type StarKind = 'full' | 'half' | 'empty';

/** The driver's average, or 5.0 without one (no rating yet, or no driver profile). */
export function reputationScore(driver: Driver | null | undefined): number {
  const stars = driver?.avgStars;
  return stars != null && stars > 0 ? stars : 5;
}

/** "4.8": one decimal, halves away from zero. */
export function scoreText(score: number): string {
  return toFixedHalfAwayFromZero(score, 1);
}

/** Five stars: full up to the score, a half one from half a star short of it, empty beyond. */
export function starKinds(score: number): StarKind[] {
  return [1, 2, 3, 4, 5].map((i) => (score >= i ? 'full' : score >= i - 0.5 ? 'half' : 'empty'));
}
