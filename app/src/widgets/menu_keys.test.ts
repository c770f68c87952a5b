/*
 * Pins down the index that a key leads to in a list or a row, including the wrap at both ends and
 * the undefined given for an empty list or an unhandled key.
 */
import { menuTarget } from './menu_keys';

describe('menuTarget', () => {
  test.each([
    ['ArrowDown', 0, 10, 1],
    ['ArrowDown', 9, 10, 0],
    ['ArrowUp', 0, 10, 9],
    ['ArrowUp', 5, 10, 4],
    ['Home', 7, 10, 0],
    ['End', 2, 10, 9],
    ['ArrowDown', 0, 1, 0],
    ['Tab', 3, 10, undefined],
    ['Enter', 3, 10, undefined],
    ['ArrowDown', 0, 0, undefined],
  ])('%s from %i of %i goes to %p', (key, at, count, next) => {
    expect(menuTarget(key, at, count)).toBe(next);
  });

  // Left and Right count only when `across` is true: from 7 of 8, Right gives (7 + 1) % 8 = 0.
  test.each([
    ['ArrowRight', 2, 8, false, undefined],
    ['ArrowRight', 2, 8, true, 3],
    ['ArrowRight', 7, 8, true, 0],
    ['ArrowLeft', 0, 8, true, 7],
    ['ArrowLeft', 0, 8, false, undefined],
    ['ArrowDown', 3, 8, true, 4],
  ])('%s from %i of %i (a row: %p) goes to %p', (key, at, count, across, next) => {
    expect(menuTarget(key, at, count, across)).toBe(next);
  });
});
