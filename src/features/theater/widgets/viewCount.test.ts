import { expect, it } from 'vitest';
import { formatTheaterViews } from './viewCount';

// The theater's own format: "k" only above 1000 and no "万"; the home strip differs on purpose.
it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1000'],
  [1001, '1.0k'],
  [1500, '1.5k'],
  [12840, '12.8k'],
  [23000, '23.0k'],
])('%i views read %s', (views, text) => {
  expect(formatTheaterViews(views)).toBe(text);
});
