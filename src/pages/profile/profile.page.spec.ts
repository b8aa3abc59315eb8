/*
 * Pins the average's printed form: two decimals, no scaling by 100, and zero in place of NaN.
 */
import { formatAverage } from './profile.page';

describe('module average on the profile', () => {
  it.each([
    [0, '0.00%'],
    [45.5, '45.50%'],
    [100, '100.00%'],
    [7 / 11, '0.64%'],
    [10, '10.00%'],
    [Number.NaN, '0.00%'],
  ])('%s shows as %s', (value, shown) => {
    expect(formatAverage(value)).toBe(shown);
  });
});
