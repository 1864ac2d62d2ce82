/*
 * Checks how the duplicate-analysis options are read from a request's state and then validated.
 * Reading falls back to the defaults key by key, and validation answers the first fault as a
 * message, or an empty string when the options are usable.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { DUPLICATE_ANALYSIS_DEFAULTS, STRUCTURE_SETS_DEFAULTS } from "../../../../src/core/contracts/structureSets.js";
import { optionsFromState, validateOptions } from "../../../../src/nodes/analysis/structureSetAnalysis/startOptions.js";

describe("the duplicate-analysis options of a start request", () => {
  it("takes the method from fingerprintingMethod and keeps the current option for a missing or mistyped key", () => {
    // The state names the method fingerprintingMethod while the options call it method. The string
    // given for binSize has the wrong type, so the expected options keep the default bin size.
    const options = optionsFromState({ ...STRUCTURE_SETS_DEFAULTS, fingerprintingMethod: 2, removeDuplicates: false, binSize: "x" });
    assert.deepEqual(options, { ...DUPLICATE_ANALYSIS_DEFAULTS, method: 2, removeDuplicates: false });
    assert.deepEqual(optionsFromState(undefined), DUPLICATE_ANALYSIS_DEFAULTS);
    assert.equal(validateOptions(options), "");
  });

  // A row holds the test name, the fields to change and the expected message. The cutoff rows
  // depend on the defaults forcing the cutoff, since the last row accepts a cutoff of 0 once
  // forcing is off. That row also shows that a peak width of 0 is allowed, whereas a bin size of 0
  // is not.
  const faults: [string, Partial<typeof DUPLICATE_ANALYSIS_DEFAULTS>, string][] = [
    ["method 3", { method: 3 }, "Invalid fingerprinting method"],
    ["method 1.5", { method: 1.5 }, "Invalid fingerprinting method"],
    ["cutoff 0", { manualCutoffDistance: 0 }, "Invalid manual cutoff distance"],
    ["cutoff not a number", { manualCutoffDistance: NaN }, "Invalid manual cutoff distance"],
    ["bin 0", { binSize: 0 }, "Invalid fingerprinting parameters"],
    ["negative peak width", { peakWidth: -0.01 }, "Invalid fingerprinting parameters"],
    ["distance method -1", { distanceMethod: -1 }, "Invalid distance method"],
    ["threshold 0", { duplicatesThreshold: 0 }, "Invalid duplicates threshold"],
    ["the first fault wins", { method: 5, duplicatesThreshold: 0 }, "Invalid fingerprinting method"],
    ["no cutoff check without forcing", { forceCutoff: false, manualCutoffDistance: 0, peakWidth: 0 }, ""],
  ];
  for (const [name, change, fault] of faults) {
    // Laying the change over valid defaults ensures that a reported fault comes from the changed
    // fields.
    it(name, () => assert.equal(validateOptions({ ...DUPLICATE_ANALYSIS_DEFAULTS, ...change }), fault));
  }
});
