// The Firestore emulator's heap: large enough by default for a few hundred pools, overridable.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_FIRESTORE_HEAP, firestoreHeap } from '../scripts/lib/emulators.mjs';

// Each case passes its own plain object as the environment, so the checks do not depend on the
// variables of the machine running them.
describe('Firestore emulator heap', () => {
  it('is 1 GB unless FIRESTORE_EMULATOR_HEAP says otherwise', () => {
    assert.equal(DEFAULT_FIRESTORE_HEAP, '1g');
    // Unset, empty and blank values give the default; others are trimmed but keep their case and
    // unit, so ' 2G ' becomes '2G'.
    for (const [value, heap] of [
      [undefined, '1g'],
      ['', '1g'],
      ['  ', '1g'],
      ['512m', '512m'],
      [' 2G ', '2G'],
      ['3000000k', '3000000k'],
      ['1073741824', '1073741824'],
    ]) {
      assert.equal(firestoreHeap(value === undefined ? {} : { FIRESTORE_EMULATOR_HEAP: value }), heap, String(value));
    }
  });

  it('refuses what java would not read as a size (no other options slipped in)', () => {
    for (const value of ['1gb', '-1g', '0', '1g -Dx=y', '512 m', 'lots']) {
      assert.throws(() => firestoreHeap({ FIRESTORE_EMULATOR_HEAP: value }), /FIRESTORE_EMULATOR_HEAP/, value);
    }
  });
});
