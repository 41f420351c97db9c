import { describe, expect, it } from 'vitest';
import { percentText } from './percentText';

describe('percentText', () => {
  it.each([
    [10, 16, '62.5%'],
    [6, 16, '37.5%'],
    [1, 16, '6.3%'], // 6.25: a tie, written as the larger value
    [1, 2000, '0.1%'], // 0.05
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [23, 80, '28.8%'], // 28.75, which is 28.749999… as a floating-point share
    [41, 80, '51.3%'],
    [0, 7, '0.0%'],
    [7, 7, '100.0%'],
    [1, 1_000_000, '0.0%'],
    [999_999, 1_000_000, '100.0%'],
  ])('%i of %i is %s', (part, whole, text) => {
    expect(percentText(part, whole)).toBe(text);
  });
});
