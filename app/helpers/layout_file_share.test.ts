/*
 * Pins exported file names from local dates: Date counts months from 0, so 2 gives "03", and hour
 * 0 prints as 12.
 */
import { describe, expect, it } from 'vitest';
import { layoutFileName } from './layout_file_share';

describe('layoutFileName', () => {
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9), 'layout_2024_03_05_2_07_09.json'],
    [new Date(2024, 11, 31, 0, 0, 0), 'layout_2024_12_31_12_00_00.json'],
    [new Date(2025, 0, 1, 9, 30, 59), 'layout_2025_01_01_9_30_59.json'],
  ])('names the file of %s', (date, name) => {
    expect(layoutFileName(date)).toBe(name);
  });
});
