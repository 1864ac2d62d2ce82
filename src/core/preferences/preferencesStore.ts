/**
 * A small store of settings kept between runs in `<name>.yaml`: one `key: value` line per key,
 * in the order the keys entered the store. Every change is written through at once.
 *
 * Reading: CRLF counts as LF; a line is split at its first colon followed by one or more spaces,
 * the text before is the key and everything after is the value (so a value may itself contain
 * ": "); a line without such a colon is skipped; a later line with the same key wins.
 * Booleans are stored as `yes` / `no`; integers as whole numbers in base 10.
 *
 * Writing goes to a temporary file in the same folder that is then renamed over the file, so a
 * failed write never leaves a truncated file behind. Write errors reach the caller.
 */
import fs from "node:fs";
import path from "node:path";
import { log } from "../log/log.js";

const SEPARATOR = /: +/;

/** Parses the file text into keys and values, in file order. */
export function parsePreferences(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const match = SEPARATOR.exec(line);
    if (!match) continue;
    entries.set(line.slice(0, match.index), line.slice(match.index + match[0].length));
  }
  return entries;
}

/** The file text for keys and values: `key: value` and a line feed for each. */
export function formatPreferences(entries: ReadonlyMap<string, string>): string {
  let text = "";
  for (const [key, value] of entries) text += `${key}: ${value}\n`;
  return text;
}

function checkKey(key: string): void {
  if (key === "" || /[\r\n]/.test(key) || SEPARATOR.test(key)) {
    throw new Error(`Invalid preference key ${JSON.stringify(key)}`);
  }
}

function checkValue(key: string, value: string): void {
  if (/[\r\n]/.test(value)) {
    throw new Error(`Preference "${key}" cannot hold a line break: ${JSON.stringify(value)}`);
  }
}

function toInteger(value: number, key: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`Preference "${key}" needs a finite number, got ${value}`);
  return Math.round(value);
}

export class PreferencesStore {
  /** Full path of the preferences file. */
  readonly filePath: string;
  private readonly entries: Map<string, string>;
  /** False when an existing file could not be read: it is then left untouched. */
  private readonly persistent: boolean;

  /** Creates the folder (with its parents) and reads `<name>.yaml` from it when it exists. */
  constructor(name: string, folder: string) {
    fs.mkdirSync(folder, { recursive: true });
    this.filePath = path.join(folder, `${name}.yaml`);
    let text = "";
    let persistent = true;
    try {
      text = fs.readFileSync(this.filePath, "utf8");
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== "ENOENT") {
        persistent = false;
        log.warn(
          `Cannot read preferences file "${this.filePath}": ${(error as Error).message}. ` +
            "Using the defaults; changes will not be saved in this run",
        );
      }
    }
    this.entries = parsePreferences(text);
    this.persistent = persistent;
  }

  /** The stored text; a missing key gives the fallback, which is then stored, or "" (nothing stored). */
  getString(key: string, fallback?: string): string {
    const stored = this.entries.get(key);
    if (stored !== undefined) return stored;
    if (fallback === undefined) return "";
    this.store(key, fallback);
    this.write();
    return fallback;
  }

  /** Stores and writes only when the value differs from the stored one. */
  setString(key: string, value: string): void {
    if (this.entries.get(key) === value) return;
    this.store(key, value);
    this.write();
  }

  /**
   * The stored whole numbers of the keys, in order. A missing key (or one whose text is not a
   * number) gives its fallback, which is stored, or 0 without one. The file is written once.
   */
  getIntegers(keys: readonly string[], fallbacks?: readonly number[]): number[] {
    let changed = false;
    const result = keys.map((key, i) => {
      const stored = this.entries.get(key);
      const parsed = stored === undefined ? NaN : Number.parseInt(stored, 10);
      if (!Number.isNaN(parsed)) return parsed;
      const fallback = fallbacks?.[i];
      if (fallback === undefined) return 0;
      const value = toInteger(fallback, key);
      this.store(key, String(value));
      changed = true;
      return value;
    });
    if (changed) this.write();
    return result;
  }

  /** Rounds the values; when any differs from what is stored, stores all of them and writes once. */
  setIntegers(keys: readonly string[], values: readonly number[]): void {
    if (keys.length !== values.length) {
      throw new Error(`setIntegers: ${keys.length} keys but ${values.length} values`);
    }
    const texts = values.map((value, i) => String(toInteger(value, keys[i]!)));
    if (keys.every((key, i) => this.entries.get(key) === texts[i])) return;
    keys.forEach((key, i) => this.store(key, texts[i]!));
    this.write();
  }

  /** True when the stored text is `yes`; a missing key gives the fallback (stored) or false. */
  getBoolean(key: string, fallback?: boolean): boolean {
    const stored = this.entries.get(key);
    if (stored !== undefined) return stored === "yes";
    if (fallback === undefined) return false;
    this.store(key, fallback ? "yes" : "no");
    this.write();
    return fallback;
  }

  /** Stores `yes` or `no` and writes, only when it differs. */
  setBoolean(key: string, value: boolean): void {
    this.setString(key, value ? "yes" : "no");
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Removes the key and writes the file. */
  delete(key: string): void {
    if (!this.entries.delete(key)) return;
    this.write();
  }

  private store(key: string, value: string): void {
    checkKey(key);
    checkValue(key, value);
    this.entries.set(key, value);
  }

  private write(): void {
    if (!this.persistent) return;
    const folder = path.dirname(this.filePath);
    const temporary = path.join(folder, `.${path.basename(this.filePath)}.${process.pid}.tmp`);
    try {
      const fd = fs.openSync(temporary, "w");
      try {
        fs.writeFileSync(fd, formatPreferences(this.entries), "utf8");
        fs.fsyncSync(fd);
      } finally {
        fs.closeSync(fd);
      }
      fs.renameSync(temporary, this.filePath);
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      throw error;
    }
  }
}
