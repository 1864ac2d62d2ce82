/*
 * Checks how one comma-separated text becomes a list of named switches, first as it arrives from
 * the command line and then with untidy input.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { parseCommandLine } from "../../src/core/startup/commandLine.js";
import { splitEngineSwitches } from "../../src/shell/engineSwitches.js";

describe("splitEngineSwitches", () => {
  test("a, b=1 and c=2=3 from the command line", () => {
    const { extra } = parseCommandLine(["--extra", "a, b=1,c=2=3"]);
    assert.deepEqual(splitEngineSwitches(extra ?? ""), [{ name: "a" }, { name: "b", value: "1" }, { name: "c", value: "2=3" }]);
  });

  test("blanks after commas, text after a third equals sign, empty items", () => {
    // For z, the text after the third equals sign is dropped, leaving "1=2". Items without a name,
    // such as " =v", vanish.
    assert.deepEqual(splitEngineSwitches("x,   \ty=,z=1=2=3=4,, =v,"), [
      { name: "x" },
      { name: "y", value: "" },
      { name: "z", value: "1=2" },
    ]);
    assert.deepEqual(splitEngineSwitches(""), []);
  });
});
