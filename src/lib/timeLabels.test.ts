/*
 * Checks the age labels of comments, stories and notifications at the edges where the unit
 * changes, against a fixed current time so that results do not depend on the clock.
 */
import { dates } from '@/platform/dates';

import { ageLabel, COMMENT_AGE, NOTIFICATION_AGE, STORY_AGE, type AgeLabelOptions } from './timeLabels';

const NOW = Date.parse('2025-03-20T12:00:00Z');
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
/**
 * Gives the timestamp that lies `age` milliseconds before NOW; a negative age lies in the future.
 */
const at = (age: number) => new Date(NOW - age).toISOString();

describe.each<[string, AgeLabelOptions, [number, string][]]>([
  [
    'comments',
    COMMENT_AGE,
    [
      [-5 * M, 'just now'],
      [59 * S, 'just now'],
      [60 * S, '1m'],
      [59 * M + 59 * S, '59m'],
      [60 * M, '1h'],
      [23 * H + 59 * M, '23h'],
      [24 * H, '1d'],
      [6 * D + 23 * H, '6d'],
      [7 * D, dates.shortDate(new Date(NOW - 7 * D))],
    ],
  ],
  [
    'stories',
    STORY_AGE,
    [
      [59 * S, 'Just now'],
      [60 * S, '1m ago'],
      [60 * M, '1h ago'],
      [24 * H, '1d ago'],
      [40 * D, '40d ago'],
    ],
  ],
  [
    'notifications',
    NOTIFICATION_AGE,
    [
      [59 * S + 900, '59s'],
      [60 * S, '1m'],
      [6 * D, '6d'],
      [7 * D, '1w'],
      [29 * D, '4w'],
      [30 * D, '1mo'],
      [59 * D, '1mo'],
      [60 * D, '2mo'],
    ],
  ],
])('age labels of %s', (_name, options, rows) => {
  // Units are rounded down: 59,900 ms reads '59s', 29 days read '4w' and 59 days '1mo'.
  it.each(rows)('%p ms old reads %p', (age, label) => {
    expect(ageLabel(at(age), options, NOW)).toBe(label);
  });
});

// Unusable times give an empty text, so nothing like 'NaN' is shown.
it.each([undefined, null, '', 'not a date'])('a missing or unreadable time %p gives no label', (value) => {
  expect(ageLabel(value, COMMENT_AGE, NOW)).toBe('');
});
