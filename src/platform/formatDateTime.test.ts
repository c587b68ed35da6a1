import { describe, expect, it } from 'vitest';
import { formatDateTime } from './formatDateTime.ts';

describe('formatDateTime', () => {
  it.each([
    [0, 'Asia/Shanghai', '1970-01-01 08:00:00'],
    [0, 'UTC', '1970-01-01 00:00:00'],
    [0, 'America/New_York', '1969-12-31 19:00:00'],
    // Midnight is hour 00, never 24.
    [1_700_006_400, 'UTC', '2023-11-15 00:00:00'],
    [1_700_003_599, 'Asia/Shanghai', '2023-11-15 07:13:19'],
    [1_710_057_600, 'America/Los_Angeles', '2024-03-10 00:00:00'],
    // The clock jumps from 01:59:59 to 03:00:00.
    [1_710_064_799, 'America/Los_Angeles', '2024-03-10 01:59:59'],
    [1_710_064_800, 'America/Los_Angeles', '2024-03-10 03:00:00'],
    [-62_135_596_800, 'UTC', '0001-01-01 00:00:00'],
    [-62_167_219_200, 'UTC', '0000-01-01 00:00:00'],
    [253_402_300_800, 'UTC', '10000-01-01 00:00:00'],
  ])('%d seconds in %s is %s', (seconds, zone, text) => {
    expect(formatDateTime(seconds, zone)).toBe(text);
  });

  it('gives "" for a time beyond the range of dates instead of failing', () => {
    expect(formatDateTime(8.64e12, 'UTC')).toBe('275760-09-13 00:00:00');
    expect(formatDateTime(8.64e12 + 1, 'UTC')).toBe('');
  });
});
