/*
 * Covers the application's preferences: one store for the whole process, opened by initPreferences
 * on UserData/preferences.yaml below the given folder, then reached through preferences() and the
 * helpers for theme, last project and window size. The tests compare exact file text, because line
 * order and the moment of writing are part of the behaviour. freshPreferences swaps in a store on
 * another folder, so values do not carry over between the tests that use it.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import {
  PreferenceKey,
  applyTheme,
  forgetProject,
  initPreferences,
  preferences,
  rememberProject,
  rememberedProject,
  saveMainWindowSize,
  type Theme,
} from "../../../src/core/preferences/preferences.js";
import { tempFolder } from "../../support/tempFolder.js";

const prefsFolder = () => tempFolder("kelvo-prefs-");

/** Starts a fresh store in a new user-data folder, with the given file text; returns the file path. */
function freshPreferences(text?: string): string {
  const userData = prefsFolder();
  const file = path.join(userData, "UserData", "preferences.yaml");
  // Without text no file is made, which stands for a first start. Given text must be on disk
  // before initPreferences, since the store reads it when it opens.
  if (text !== undefined) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
  initPreferences(userData);
  return file;
}

const read = (file: string) => fs.readFileSync(file, "utf8");

// Must stay the first test: the store is module state, and once another test has initialised it
// this call no longer throws.
test("the store cannot be used before it is initialised", () => {
  assert.throws(() => preferences(), /initPreferences/);
});

test("initPreferences creates <userData>/UserData with its parents and a first start fills it in order", () => {
  const userData = path.join(prefsFolder(), "deep", "Kelvo");
  initPreferences(userData);
  const file = path.join(userData, "UserData", "preferences.yaml");
  assert.ok(fs.statSync(path.dirname(file)).isDirectory());
  assert.equal(preferences().filePath, file);

  // The start-up order: antialiasing from the command line, the element table, the theme.
  preferences().setBoolean(PreferenceKey.antialiasing, true);
  // Reading a missing key with a fallback stores that fallback, which is how this line gets into
  // the file.
  preferences().getBoolean(PreferenceKey.useDefaultAtomData, true);
  applyTheme("dark");
  assert.equal(read(file), "Antialiasing: yes\nUseDefaultAtomData: yes\nTheme: dark\n");
});

describe("applyTheme", () => {
  // A stored theme beats the given one unless force is set, and a stored word that is no theme
  // counts as none: "blue" with "dark" given yields dark, and the file is corrected.
  const cases: { stored?: string; given: Theme; force: boolean; result: Theme; file: string }[] = [
    { given: "light", force: false, result: "light", file: "Theme: light\n" },
    { stored: "light", given: "dark", force: false, result: "light", file: "Theme: light\n" },
    { stored: "light", given: "dark", force: true, result: "dark", file: "Theme: dark\n" },
    { stored: "blue", given: "dark", force: false, result: "dark", file: "Theme: dark\n" },
  ];
  for (const c of cases) {
    test(`stored ${c.stored ?? "none"}, given ${c.given}, force ${c.force} → ${c.result}`, () => {
      const file = freshPreferences(c.stored === undefined ? undefined : `Theme: ${c.stored}\n`);
      const sources: Theme[] = [];
      assert.equal(applyTheme(c.given, c.force, (theme) => sources.push(theme)), c.result);
      // The callback runs exactly once, with the theme that was settled on and not the one passed
      // in.
      assert.deepEqual(sources, [c.result]);
      assert.equal(read(file), c.file);
    });
  }
});

test("a project is remembered by its absolute path and forgotten by removing the key", () => {
  const file = freshPreferences("Theme: dark\n");
  assert.equal(rememberedProject(), "");
  rememberProject("some/dir/p.kvp");
  assert.equal(rememberedProject(), path.resolve("some/dir/p.kvp"));
  // A relative path is resolved against the working directory when it is stored, so it still holds
  // if the program later starts elsewhere.
  assert.equal(read(file), `Theme: dark\nLastProjectLoaded: ${path.resolve("some/dir/p.kvp")}\n`);
  forgetProject();
  assert.equal(rememberedProject(), "");
  assert.equal(read(file), "Theme: dark\n");
});

test("saving the main window size clears the maximised state and stores whole pixels", () => {
  const file = freshPreferences("MainWindowMaximized: yes\n");
  saveMainWindowSize(1000.6, 600.2);
  // 1000.6 rounds to 1001 and 600.2 to 600. The maximised key keeps its line, and the new keys
  // follow it.
  assert.equal(read(file), "MainWindowMaximized: no\nMainWindowWidth: 1001\nMainWindowHeight: 600\n");
});

test("a read without fallback of a missing key leaves the file unchanged", () => {
  const file = freshPreferences("Theme: dark\n");
  // The modification time also shows a rewrite with identical text, which comparing contents would
  // miss.
  const before = fs.statSync(file).mtimeMs;
  assert.equal(preferences().getString(PreferenceKey.antialiasing), "");
  assert.equal(read(file), "Theme: dark\n");
  assert.equal(fs.statSync(file).mtimeMs, before);
});
