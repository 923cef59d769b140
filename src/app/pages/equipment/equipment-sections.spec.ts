/*
 * Pins two pure helpers case by case: which stored values count as on, and which count as a
 * writable map.
 */
import { isSection, storedOn } from './equipment-sections';

describe('storedOn: one reading of a stored on/off', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    [2, true],
    ['1', true],
    [true, true],
    ['on', true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('%j reads as %s', (value, on) => {
    // The text "0" is truthy, so only its conversion to the number 0 turns it off.
    expect(storedOn(value)).toBe(on);
  });
});

describe('isSection', () => {
  it.each<[unknown, boolean]>([
    [{}, true],
    [{ status: 0 }, true],
    [null, false],
    [undefined, false],
    [0, false],
    ['x', false],
    [[], false],
  ])('%j is a section: %s', (value, expected) => {
    expect(isSection(value)).toBe(expected);
  });
});
