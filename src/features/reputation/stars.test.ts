/*
 * Takes averages as they arrive in JSON through Driver, reputationScore and the two display
 * functions, so one row checks the number and the stars together.
 */
import { describe, expect, it } from 'vitest';

import { Driver } from '../../data/models/Driver';

import { reputationScore, scoreText, starKinds } from './stars';

describe('the reputation', () => {
  // The text is rounded but the stars compare the raw score: 4.75 reads 4.8, and 4.25 reads 4.3
  // yet misses the half star at 4.5.
  it.each<[number | null | undefined, string, string]>([
    [4.3, '4.3', 'full full full full empty'],
    [4.5, '4.5', 'full full full full half'],
    [4.75, '4.8', 'full full full full half'],
    [4.25, '4.3', 'full full full full empty'],
    [1, '1.0', 'full empty empty empty empty'],
    [0.5, '0.5', 'half empty empty empty empty'],
    // No rating yet, or none at all: five stars.
    [0, '5.0', 'full full full full full'],
    [null, '5.0', 'full full full full full'],
    [undefined, '5.0', 'full full full full full'],
  ])('an average of %j shows %s and %s', (avg, text, stars) => {
    const driver = avg === undefined ? null : Driver.fromJson({ id: 1, avg_stars: avg });
    const score = reputationScore(driver);
    expect([scoreText(score), starKinds(score).join(' ')]).toEqual([text, stars]);
  });
});
