/*
 * Specifies the text store beneath the preferences: lines of "key: value", read when a store is
 * constructed and replaced on disk through a rename when something changes. Getters that are given
 * a fallback store it for a missing key, so reads can write too. Most tests start from known text,
 * compare the text that results, and count renames where the number of writes matters. A second
 * store on the same folder shows what survives a restart.
 */
import { test, describe, mock } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { PreferencesStore, parsePreferences } from "../../../src/core/preferences/preferencesStore.js";
import { log } from "../../../src/core/log/log.js";
import { tempFolder } from "../../support/tempFolder.js";

const prefsFolder = () => tempFolder("kelvo-prefs-");

/** A store over a file with the given text (none when text is undefined). */
function storeWith(text: string | undefined): { store: PreferencesStore; file: string; folder: string } {
  const folder = prefsFolder();
  const file = path.join(folder, "preferences.yaml");
  // Written before the store is constructed, because the constructor does the reading.
  if (text !== undefined) fs.writeFileSync(file, text);
  return { store: new PreferencesStore("preferences", folder), file, folder };
}

const read = (file: string) => fs.readFileSync(file, "utf8");

/** Counts the file replacements made while running fn. */
function countWrites(fn: () => void): number {
  // Without a replacement function the mock still calls the real renameSync, so files change as
  // usual while the calls are counted.
  const rename = mock.method(fs, "renameSync");
  try {
    fn();
    return rename.mock.callCount();
  } finally {
    // Restored even when fn throws, so that later tests do not run with the counting wrapper.
    rename.mock.restore();
  }
}

describe("PreferencesStore reading", () => {
  test("creates the folder with its parents; without a file, defaults are stored in order of first use", () => {
    const folder = path.join(prefsFolder(), "a", "b");
    const store = new PreferencesStore("preferences", folder);
    const file = path.join(folder, "preferences.yaml");
    // Constructing a store creates the folder but no file; that appears with the first stored
    // value.
    assert.equal(fs.existsSync(file), false);

    store.setBoolean("Antialiasing", false);
    assert.equal(store.getBoolean("UseDefaultAtomData", true), true);
    assert.equal(store.getString("Theme", "dark"), "dark");
    // Without a fallback a missing key reads as an empty string, false or 0, and nothing is
    // stored, so these three keys stay out of the file.
    assert.equal(store.getString("LastProjectLoaded"), "");
    assert.equal(store.getBoolean("ViewerExtended"), false);
    assert.deepEqual(store.getIntegers(["MainWindowWidth"]), [0]);
    assert.equal(read(file), "Antialiasing: no\nUseDefaultAtomData: yes\nTheme: dark\n");
    assert.equal(store.has("LastProjectLoaded"), false);
    // A listing with a single name also proves that no temporary file is left behind by the
    // writes.
    assert.deepEqual(fs.readdirSync(folder), ["preferences.yaml"]);

    const again = new PreferencesStore("preferences", folder);
    // The stored "no" must win over the opposite fallback; a store that treated false as missing
    // would fail here.
    assert.equal(again.getBoolean("Antialiasing", true), false);
    assert.equal(again.getString("Theme", "light"), "dark");
  });

  test("a line without a colon followed by a space is skipped and the default goes to a new line", () => {
    const { store, file } = storeWith("Theme:dark\nViewerExtended: yes\n");
    assert.equal(store.has("Theme"), false);
    assert.equal(store.getString("Theme", "dark"), "dark");
    // The file is rewritten from the entries that were understood, so the malformed line
    // disappears and the new Theme line lands at the end.
    assert.equal(read(file), "ViewerExtended: yes\nTheme: dark\n");
  });

  test("Windows line ends read the same as line feeds", () => {
    const text = "Theme: light\nMainWindowWidth: 800\nLastUsedPath: /data/x\n";
    const lf = storeWith(text).store;
    // A carriage return left on a value would turn "light" into another string, which the
    // comparisons below would catch.
    const crlf = storeWith(text.replaceAll("\n", "\r\n")).store;
    for (const store of [lf, crlf]) {
      assert.equal(store.getString("Theme"), "light");
      assert.deepEqual(store.getIntegers(["MainWindowWidth"]), [800]);
      assert.equal(store.getString("LastUsedPath"), "/data/x");
    }
  });

  test("a value is everything after the first colon and spaces, so it may contain ': '", () => {
    // The three blanks after the first colon are dropped, while the later ": " belongs to the
    // value. Key is present with an empty value, so its fallback is not used.
    const { store, file } = storeWith("LastUsedPath:   C:/runs: old/a: b\nKey: \n");
    assert.equal(store.getString("LastUsedPath"), "C:/runs: old/a: b");
    assert.equal(store.getString("Key", "x"), "");

    store.setString("LastProjectLoaded", "/p/x: y.kvp");
    // Opened afresh to prove that a value containing the separator survives being written and read
    // again.
    const again = new PreferencesStore("preferences", path.dirname(file));
    assert.equal(again.getString("LastProjectLoaded"), "/p/x: y.kvp");
    assert.equal(again.getString("LastUsedPath"), "C:/runs: old/a: b");
  });

  test("a later line with the same key wins and keeps the first position", () => {
    const { store, file } = storeWith("Theme: dark\nViewerExtended: no\nTheme: light\n");
    assert.equal(store.getString("Theme"), "light");
    store.setBoolean("ViewerExtended", true);
    // Theme takes its value from the third line but its place from the first, and the duplicate is
    // gone after the rewrite.
    assert.equal(read(file), "Theme: light\nViewerExtended: yes\n");
  });

  test("only `yes` reads as true; integers read in base 10, and a non-number counts as missing", () => {
    const { store, file } = storeWith("A: yes\nB: Yes\nC: true\nW: 1280.7\nH: 08\nX: wide\n");
    assert.deepEqual(
      ["A", "B", "C"].map((key) => store.getBoolean(key, true)),
      [true, false, false],
    );
    // Stored numbers are cut, not rounded: 1280.7 gives 1280. "08" gives 8, and "wide" is no
    // number, so X takes its fallback 3.
    assert.deepEqual(store.getIntegers(["W", "H", "X"], [1, 2, 3]), [1280, 8, 3]);
    // The fallback replaces the unusable text in the file as well.
    assert.match(read(file), /^X: 3$/m);
  });

  test("an unreadable file gives the defaults with a warning and is left untouched", () => {
    const folder = prefsFolder();
    const file = path.join(folder, "preferences.yaml");
    fs.mkdirSync(file); // reading a folder fails
    // Replaced by a function that does nothing, so the warning can be counted without reaching the
    // real log.
    const warn = mock.method(log, "warn", () => {});
    try {
      const store = new PreferencesStore("preferences", folder);
      assert.equal(warn.mock.callCount(), 1);
      assert.match(String(warn.mock.calls[0].arguments[0]), /preferences\.yaml/);
      assert.equal(store.getString("Theme", "dark"), "dark");
      store.setString("Theme", "light");
      // Values still work in memory for this run, even though they are not written over a file
      // that could not be read.
      assert.equal(store.getString("Theme"), "light");
    } finally {
      warn.mock.restore();
    }
    assert.ok(fs.statSync(file).isDirectory());
    assert.deepEqual(fs.readdirSync(folder), ["preferences.yaml"]);
  });
});

describe("PreferencesStore writing", () => {
  test("setting a key to the value it already has does not rewrite the file", () => {
    const { store } = storeWith("Theme: dark\nViewerExtended: no\nMainWindowWidth: 1280\nMainWindowHeight: 720\n");
    const writes = countWrites(() => {
      store.setString("Theme", "dark");
      store.setBoolean("ViewerExtended", false);
      // Compared after rounding: 1280.4 becomes 1280 and 719.6 becomes 720, which are the stored
      // values, so there is nothing to write.
      store.setIntegers(["MainWindowWidth", "MainWindowHeight"], [1280.4, 719.6]);
      store.getString("Theme", "light");
      store.getBoolean("ViewerExtended", true);
      store.getIntegers(["MainWindowWidth"], [5]);
      store.getString("Missing");
      // Deleting a key that is not there changes nothing and must not cause a write either.
      store.delete("Missing");
    });
    assert.equal(writes, 0);
  });

  test("getIntegers with one key missing returns the stored value and the fallback, storing it in one write", () => {
    const { store, file } = storeWith("MainWindowWidth: 1000\n");
    // Assigned inside the callback, because countWrites returns just the number of writes.
    let values: number[] = [];
    const writes = countWrites(() => {
      values = store.getIntegers(["MainWindowWidth", "MainWindowHeight"], [1280, 720]);
    });
    assert.deepEqual(values, [1000, 720]);
    assert.equal(writes, 1);
    assert.equal(read(file), "MainWindowWidth: 1000\nMainWindowHeight: 720\n");
  });

  test("setIntegers rounds and stores all values in one write when any differs", () => {
    const { store, file } = storeWith("MainWindowWidth: 1000\nMainWindowHeight: 700\n");
    const writes = countWrites(() => store.setIntegers(["MainWindowWidth", "MainWindowHeight"], [1000.2, 650.5]));
    assert.equal(writes, 1);
    // 1000.2 rounds to the stored 1000 and 650.5 rounds up to 651; the one real difference is
    // enough to trigger the write.
    assert.equal(read(file), "MainWindowWidth: 1000\nMainWindowHeight: 651\n");
    assert.throws(() => store.setIntegers(["MainWindowWidth"], [NaN]), RangeError);
    // Keys and numbers are paired by position, so lists of different length are refused.
    assert.throws(() => store.setIntegers(["MainWindowWidth", "MainWindowHeight"], [1]));
  });

  test("delete removes the key from the file; a re-added key goes to the end", () => {
    const { store, file } = storeWith("LastProjectLoaded: /a.kvp\nTheme: dark\n");
    store.delete("LastProjectLoaded");
    assert.equal(store.has("LastProjectLoaded"), false);
    assert.equal(read(file), "Theme: dark\n");
    store.setString("LastProjectLoaded", "/b.kvp");
    assert.equal(read(file), "Theme: dark\nLastProjectLoaded: /b.kvp\n");
  });

  test("keys and values that would break the line format are refused and nothing is written", () => {
    const { store, file } = storeWith("Theme: dark\n");
    // A line break in a value would start a second line, here a forged Theme setting. A key
    // containing ": " would be split too early when read back, and an empty key names nothing.
    for (const [key, value] of [
      ["LastUsedPath", "/a\nTheme: light"],
      ["LastUsedPath", "/a\r"],
      ["Bad: key", "x"],
      ["", "x"],
    ]) {
      assert.throws(() => store.setString(key, value), Error, `${key} = ${value}`);
    }
    assert.equal(read(file), "Theme: dark\n");
  });

  test("a failed write reaches the caller and leaves no temporary file", () => {
    const { store, file, folder } = storeWith(undefined);
    fs.mkdirSync(file); // created after the store read: the rename onto it fails
    assert.throws(() => store.setString("Theme", "light"));
    // The one name left is the folder that blocked the rename; the temporary file was removed
    // before the error reached the caller.
    assert.deepEqual(fs.readdirSync(folder), ["preferences.yaml"]);
  });
});

test("parsePreferences skips lines without a separator", () => {
  // "b:2" has no blank after the colon, so it is skipped like the empty line and the noise. Blanks
  // before a value are dropped but trailing ones stay, hence "3 ".
  assert.deepEqual([...parsePreferences("a: 1\n\nnoise\nb:2\nc:  3 \n")], [
    ["a", "1"],
    ["c", "3 "],
  ]);
});
