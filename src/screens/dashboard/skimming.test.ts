/*
 * Checks when a movement counts as skimming. Each case gives one judge a series of offsets and
 * times in milliseconds, and only the answer to the last is compared.
 */
import { describe, expect, it } from 'vitest';
import { skimming } from './skimming';

/**
 * With rows of 84 px the limit is 42 px a frame: 28 is slow, 140 is a fling. After a pause the
 * whole move counts as one frame, so 5000 px is over it and 30 px is not.
 */
const PITCH = 84;
const FRAME = 1000 / 60;

describe('skimming', () => {
  it.each([
    ['the first position given', [[0, 0]], false],
    ['a slow scroll, a third of a row a frame', [[0, 0], [28, FRAME], [56, 2 * FRAME]], false],
    ['a fling, more than a row a frame', [[0, 0], [140, FRAME], [280, 2 * FRAME]], true],
    ['the same speed with frames half as often', [[0, 0], [280, 2 * FRAME]], true],
    ['a slow scroll with frames half as often', [[0, 0], [56, 2 * FRAME]], false],
    ['a jump after a pause', [[0, 0], [5000, 2000]], true],
    ['a short move after a pause', [[0, 0], [30, 2000]], false],
    ['a fling slowing down', [[0, 0], [140, FRAME], [160, 2 * FRAME]], false],
    ['no move (a resize or a list read again)', [[0, 0], [500, FRAME], [500, 2 * FRAME]], false],
  ])('%s', (_, positions, expected) => {
    const judge = skimming();
    let last = false;
    for (const [scrollTop, now] of positions) last = judge(scrollTop!, PITCH, now!);
    expect(last).toBe(expected);
  });
});
