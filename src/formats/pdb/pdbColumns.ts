/**
 * Fixed-column fields of a PDB line, read straight from its bytes. Columns are counted from 1,
 * both ends included; a field is the part of its column range that the line reaches, trimmed.
 *
 * Columns count characters. PDB files are ASCII, and an ASCII line is read from its bytes as it
 * stands; a line that holds other characters within its first 80 columns is first turned into
 * one unit per character, so that a character of several bytes does not shift the fields after it.
 */
import { DecimalScanner, isBlank } from "../text/decimalNumber.js";

/** Characters of a line that the fields of any record reach. */
const FIELD_COLUMNS = 80;
/** Stands in the unit line for a character beyond ASCII: no number and no blank. */
const OTHER_CHARACTER = 63; // "?"

export class ColumnLine {
  /** The line's units: its bytes, or one byte per character for a line beyond ASCII. */
  bytes: Buffer = Buffer.alloc(0);
  start = 0;
  end = 0;
  /** The characters of a line beyond ASCII; undefined for an ASCII line. */
  chars: string[] | undefined;
  private readonly scanner = new DecimalScanner();

  /** Takes the line `[start, end)` of `bytes`. */
  set(bytes: Buffer, start: number, end: number): void {
    const last = Math.min(end, start + FIELD_COLUMNS);
    let ascii = true;
    for (let at = start; at < last; at++) {
      if (bytes[at]! >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) {
      this.bytes = bytes;
      this.start = start;
      this.end = end;
      this.chars = undefined;
      return;
    }
    const chars = Array.from(bytes.toString("utf8", start, end));
    const units = Buffer.allocUnsafe(chars.length);
    for (let k = 0; k < chars.length; k++) {
      const code = chars[k]!.codePointAt(0)!;
      units[k] = code < 0x80 ? code : OTHER_CHARACTER;
    }
    this.bytes = units;
    this.start = 0;
    this.end = units.length;
    this.chars = chars;
  }

  /** Whether the line reaches column `column`. */
  reaches(column: number): boolean {
    return this.end - this.start >= column;
  }

  /** The unit at `column`, or a blank beyond the line's end. */
  unit(column: number): number {
    const at = this.start + column - 1;
    return at < this.end ? this.bytes[at]! : 32;
  }

  /** The trimmed text of columns `from` to `to`. */
  text(from: number, to: number): string {
    if (this.chars) return this.chars.slice(from - 1, to).join("").trim();
    const start = this.start + from - 1;
    const end = Math.min(this.start + to, this.end);
    return start < end ? this.bytes.toString("latin1", start, end).trim() : "";
  }

  /**
   * The number of columns `from` to `to`: NaN when the field is blank or not wholly one decimal
   * number, ±Infinity when it is too large.
   */
  number(from: number, to: number): number {
    const bytes = this.bytes;
    let start = this.start + from - 1;
    let end = Math.min(this.start + to, this.end);
    while (start < end && isBlank(bytes[start]!)) start++;
    while (end > start && isBlank(bytes[end - 1]!)) end--;
    if (start >= end) return NaN;
    const value = this.scanner.readWord(bytes, start, end);
    return this.scanner.end === end ? value : NaN;
  }

  /**
   * The whole number of columns `from` to `to` (an optional sign and decimal digits): NaN when
   * the field is not one, undefined when it is blank.
   */
  integer(from: number, to: number): number | undefined {
    const bytes = this.bytes;
    let start = this.start + from - 1;
    let end = Math.min(this.start + to, this.end);
    while (start < end && isBlank(bytes[start]!)) start++;
    while (end > start && isBlank(bytes[end - 1]!)) end--;
    if (start >= end) return undefined;
    let at = start;
    const sign = bytes[at];
    if (sign === 45 /* - */ || sign === 43 /* + */) at++;
    if (at >= end) return NaN;
    let value = 0;
    for (; at < end; at++) {
      const digit = bytes[at]! - 48;
      if (digit < 0 || digit > 9) return NaN;
      value = value * 10 + digit;
    }
    return sign === 45 ? -value : value;
  }
}
