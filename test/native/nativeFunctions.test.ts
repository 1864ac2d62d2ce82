/*
 * Checks the loading of the compiled native module and the conversion of space-group numbers to
 * symbols. The conversion answers with an error number and a text together: the text is a symbol
 * on success, still the standard symbol when just the setting is wrong, and a message when the
 * group number itself is unusable. One test also compares the symbols with the module's own table
 * of settings.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import path from "node:path";
import {
  NativeFunctions,
  SPACE_GROUP_OK,
  SPACE_GROUP_SETTING_INVALID,
} from "../../src/native/nativeFunctions.js";
import { instantiateNativeModule, loadNativeModule } from "../../src/native/nativeModule.js";

test("the native module is loaded once and kept", async () => {
  // Both calls start before either has finished, so they have to share one load in progress. The
  // later call shows that the finished module is kept as well.
  const [first, second] = await Promise.all([loadNativeModule(), loadNativeModule()]);
  assert.equal(first, second);
  assert.equal(await loadNativeModule(), first);
});

test("a missing compiled file fails the load with a message that names it", async () => {
  const missing = path.join("/nonexistent-kelvo-folder", "moyo_wasm_bg.wasm");
  await assert.rejects(instantiateNativeModule(missing), {
    message: `The native module cannot be loaded: its compiled file ${missing} is missing`,
  });
});

test("every space-group number 1 to 230 gives its own symbol, which no setting of another group has", async () => {
  const native = await NativeFunctions.load();
  // Maps each symbol to the number that gave it, first to detect a repeat and then to look up the
  // owner of a symbol in the settings table.
  const symbols = new Map<string, number>();
  for (let n = 1; n <= 230; n++) {
    const { errorNumber, spaceGroup } = native.convertSpaceGroupNumber(n, 0);
    assert.equal(errorNumber, SPACE_GROUP_OK, `number ${n}`);
    assert.match(spaceGroup, /^[PABCFIR] \S/, `number ${n}: ${spaceGroup}`);
    assert.equal(symbols.get(spaceGroup), undefined, `${spaceGroup} is the symbol of ${symbols.get(spaceGroup)} and ${n}`);
    symbols.set(spaceGroup, n);
  }
  assert.equal(symbols.get("P 1"), 1);
  assert.equal(symbols.get("P 2_1/c"), 14);
  assert.equal(symbols.get("F m -3 m"), 225);
  assert.equal(symbols.get("I a -3 d"), 230);
  const module = await loadNativeModule();
  // The table has 530 Hall settings for the 230 groups. A setting may have a symbol that is
  // nobody's standard one, but if it is a standard symbol it must be that of its own group, or
  // reading the symbol back would give another group.
  for (let hall = 1; hall <= 530; hall++) {
    const entry = module.hall_symbol_entry(hall);
    const owner = symbols.get(entry.hm_short);
    assert.ok(owner === undefined || owner === entry.number, `Hall setting ${hall} of group ${entry.number} is written ${entry.hm_short}, the symbol of ${owner}`);
  }
});

test("a number outside 1 to 230, or not whole, gives an error text", async () => {
  const native = await NativeFunctions.load();
  // Conversion to a 32-bit integer would turn 1.5 and 2 ** 32 + 1 into 1 and NaN into 0, so the
  // range check has to come before it.
  for (const n of [0, 231, -1, 1.5, Number.NaN, 2 ** 32 + 1]) {
    const { errorNumber, spaceGroup } = native.convertSpaceGroupNumber(n, 0);
    assert.ok(errorNumber !== SPACE_GROUP_OK && errorNumber !== SPACE_GROUP_SETTING_INVALID, `number ${n}`);
    assert.equal(spaceGroup, `Invalid space group number ${n}: it must be a whole number from 1 to 230`);
  }
});

test("settings: k from 1 on picks the k-th tabulated setting; one the group lacks gives error 1 and the standard symbol", async () => {
  const native = await NativeFunctions.load();
  assert.deepEqual(native.convertSpaceGroupNumber(62, 1), { errorNumber: SPACE_GROUP_OK, spaceGroup: "P n m a" });
  assert.deepEqual(native.convertSpaceGroupNumber(62, 2), { errorNumber: SPACE_GROUP_OK, spaceGroup: "P m n b" });
  // Group 62 has six settings, so 7 is the first past the end.
  for (const setting of [7, -1, 0.5]) {
    assert.deepEqual(native.convertSpaceGroupNumber(62, setting), { errorNumber: SPACE_GROUP_SETTING_INVALID, spaceGroup: "P n m a" }, `setting ${setting}`);
  }
  assert.deepEqual(native.convertSpaceGroupNumber(225, 2), { errorNumber: SPACE_GROUP_SETTING_INVALID, spaceGroup: "F m -3 m" });
});
