/*
 * Checks that shortcut texts are parsed, compared with key events and turned into labels, using
 * plain objects in place of real keyboard events.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { acceleratorLabel, matchesAccelerator, parseAccelerator } from "../../../src/frontend/shell/accelerators.js";

/**
 * Modifiers that are not named count as released, so each row states just the keys held down.
 */
const press = (key: string, mods: Partial<{ ctrl: boolean; meta: boolean; shift: boolean; alt: boolean }> = {}) => ({
  key,
  ctrlKey: mods.ctrl ?? false,
  metaKey: mods.meta ?? false,
  shiftKey: mods.shift ?? false,
  altKey: mods.alt ?? false,
});

test("accelerators match exactly their keys and modifiers", () => {
  // The optional last column selects Mac matching, where CommandOrControl means the meta key and
  // Ctrl no longer matches. Letter case is ignored, but an extra modifier spoils the match:
  // Ctrl+Shift+S does not trigger CommandOrControl+S.
  const cases: [string, ReturnType<typeof press>, boolean, boolean?][] = [
    ["CommandOrControl+S", press("s", { ctrl: true }), true],
    ["CommandOrControl+S", press("S", { ctrl: true, shift: true }), false],
    ["CommandOrControl+Shift+S", press("S", { ctrl: true, shift: true }), true],
    ["CommandOrControl+S", press("s", { meta: true }), true, true],
    ["CommandOrControl+S", press("s", { ctrl: true }), false, true],
    ["F1", press("F1"), true],
    ["F1", press("F1", { ctrl: true }), false],
    ["CommandOrControl+F1", press("F1", { ctrl: true }), true],
    ["CommandOrControl+O", press("p", { ctrl: true }), false],
  ];
  for (const [text, key, expected, mac] of cases) {
    // The parser can return undefined, so the assertion mark relies on every text in the table
    // being valid.
    assert.equal(matchesAccelerator(parseAccelerator(text)!, key, mac ?? false), expected, `${text} vs ${JSON.stringify(key)}`);
  }
  assert.equal(parseAccelerator(""), undefined);
  assert.equal(acceleratorLabel("CommandOrControl+Shift+S"), "Ctrl+Shift+S");
});
