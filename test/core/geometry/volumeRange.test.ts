/*
 * Checks that the value range of a volume dataset is its smallest and largest value, and that
 * [-10, 10] comes back when there is nothing to measure. Each case fills a structure's volume list
 * by hand and asks for one dataset by index.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { volumeValueRange } from "../../../src/core/geometry/volumeRange.js";
import { emptyStructure } from "../../../src/core/structure/structure.js";

test("volumeValueRange: the minimum and maximum of the chosen dataset", () => {
  const s = emptyStructure();
  // The NaN must be passed over: a plain Math.min over the second dataset would give NaN, not 0.5.
  s.volume.push({ sides: [2, 1, 1], values: [3, -2] }, { sides: [3, 1, 1], values: new Float32Array([0.5, 7, NaN]) });
  assert.deepEqual(volumeValueRange(s, 0), [-2, 3]);
  assert.deepEqual(volumeValueRange(s, 1), [0.5, 7]);
});

test("volumeValueRange: [-10, 10] without data to range over", () => {
  const none = emptyStructure();
  const empty = emptyStructure();
  empty.volume.push({ sides: [0, 0, 0], values: [] });
  const big = emptyStructure();
  // Too many values for a spread into Math.min.
  big.volume.push({ sides: [500000, 1, 1], values: new Float64Array(500000).fill(1) });
  assert.deepEqual(volumeValueRange(none, 0), [-10, 10]);
  assert.deepEqual(volumeValueRange(empty, 0), [-10, 10]);
  assert.deepEqual(volumeValueRange(empty, 1), [-10, 10]);
  assert.deepEqual(volumeValueRange(empty, -1), [-10, 10]);
  assert.deepEqual(volumeValueRange(big, 0), [1, 1]);
  // Writing into one returned range must not show up in the next, so the fallback cannot be one
  // shared array.
  const range = volumeValueRange(none, 0);
  range[0] = 99;
  assert.deepEqual(volumeValueRange(none, 0), [-10, 10]);
});
