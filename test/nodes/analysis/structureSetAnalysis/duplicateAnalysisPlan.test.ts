/*
 * Tests the decisions made before any work goes to the pool. analyzeSimple settles a list of
 * compositions and passes on those that need comparing; planAnalyze either answers a single
 * request or returns the positions to reduce. Both look up positions by key and then ask whether
 * each is enabled, through the two functions built on the small tables here.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { analyzeSimple, planAnalyze } from "../../../../src/nodes/analysis/structureSetAnalysis/duplicateAnalysisPlan.js";

const T = "\u2009:\u2009";
/** Positions 0-6; position 9 of key 0-1 no longer holds a structure. */
const enabled = [true, false, true, true, false, true, true];
const keyMap = new Map<string, number[]>([
  ["1-0", [0]],
  ["0-1", [9]],
  ["1-1", [1]],
  ["1-2", [2, 4]],
  ["2-1", [3, 5, 6]],
  ["3-1", [1, 4]],
]);
/**
 * Gives undefined for a key that is not in the map, such as 4-1.
 */
const positionsOf = (key: string) => keyMap.get(key);
/**
 * Position 9 lies past the end of the table and gives undefined, which is different from the false
 * of a disabled structure.
 */
const enabledAt = (position: number) => enabled[position];

describe("settling compositions without the pool", () => {
  it("answers empty lists and summary [0, 0] for no compositions", () => {
    const empty = { resultsKeys: [], resultsValid: [], summary: [0, 0], compositionsReduced: [] };
    assert.deepEqual(analyzeSimple([], positionsOf, enabledAt), empty);
    assert.deepEqual(analyzeSimple(undefined, positionsOf, enabledAt), empty);
  });

  // Recipes are written with the spaced colon, while the map uses a hyphen, so the lookup has to
  // convert them. Of 1-2 only position 2 is enabled, which gives "1"; 2-1 has three enabled and is
  // passed on. The settled ones hold two enabled structures together, hence [2, 2].
  it("settles compositions of fewer than two enabled structures and passes on the others", () => {
    const recipes = ["1-0", "0-1", "1-1", "1-2", "2-1", "3-1", "4-1"].map((key) => key.replace("-", T));
    const reply = analyzeSimple(recipes, positionsOf, enabledAt);
    assert.deepEqual(reply.resultsKeys, [recipes[0], recipes[1], recipes[2], recipes[3], recipes[5], recipes[6]]);
    assert.deepEqual(reply.resultsValid, ["1", "0", "0", "1", "0", "0"]);
    assert.deepEqual(reply.summary, [2, 2]);
    assert.deepEqual(reply.compositionsReduced, [`2${T}1`]);
  });
});

describe("a reduction request before the pool", () => {
  // A key whose positions hold no structure (0-1) is answered as not found, but one with only
  // disabled structures (1-1) is a normal reply with total 0. Key 2-1 needs the pool only when
  // duplicates are to be removed.
  const cases: [string | undefined, boolean, unknown][] = [
    ["", true, { reply: { error: "Empty key", key: "" } }],
    [undefined, true, { reply: { error: "Empty key", key: "" } }],
    ["4-1", true, { reply: { error: "Key not found", key: "4-1" } }],
    ["0-1", true, { reply: { error: "Key not found", key: "0-1" } }],
    ["1-1", true, { reply: { status: "OK!", total: 0, valid: 0, key: "1-1" } }],
    ["1-0", true, { reply: { status: "OK!", total: 1, valid: 1, key: "1-0" } }],
    ["3-1", true, { reply: { status: "OK!", total: 0, valid: 0, key: "3-1" } }],
    ["2-1", false, { reply: { status: "OK!", total: 3, valid: 3, key: "2-1" } }],
    ["2-1", true, { reduce: [3, 5, 6] }],
  ];
  for (const [key, removeDuplicates, expected] of cases) {
    it(`${JSON.stringify(key)}${removeDuplicates ? "" : " without removal"}`, () => assert.deepEqual(planAnalyze(key, positionsOf, enabledAt, removeDuplicates), expected));
  }
});
