/**
 * Number words of text files, read whole: a word is a decimal number (optional sign, digits with
 * an optional fraction, optional exponent) from its first to its last character, or it is no
 * number at all. "0,5", "0.5x25", "Infinity" and "0x10" are no numbers. The exponent may be
 * written with E or, as Fortran programs write and read it, with D ("5.0D-01" is 0.5).
 *
 * Words are read straight from the bytes of a line, without making a text of the word. A plain
 * decimal whose digits make at most 2^53 and whose power of ten is at most 22 is computed as one
 * exact multiplication or division (so it is correctly rounded); any other number is left to
 * `parseFloat`, which gives the same correctly rounded value.
 */

const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => Number(`1e${k}`));
const EXACT_LIMIT = 2 ** 53;
/** "!": the rest of the line is a remark. */
export const REMARK = 33;

/** White space as the readers split words: the control characters and the blank. */
export function isBlank(code: number): boolean {
  return code <= 32;
}

/** e, E, d, D: the letters that start an exponent. */
function isExponentLetter(code: number): boolean {
  return code === 101 || code === 69 || code === 100 || code === 68;
}

export class DecimalScanner {
  /** Where the word of the last `readWord` ends: the first blank or "!" after it, or the line's end. */
  end = 0;

  /**
   * The number of the word that begins at `start` (not a blank) of the line ending at `lineEnd`:
   * NaN when the word is not wholly a decimal number, ±Infinity when it is one too large for a
   * double. Sets `end`.
   */
  readWord(bytes: Buffer, start: number, lineEnd: number): number {
    let at = start;
    let c = at < lineEnd ? bytes[at]! : 0;
    let negative = false;
    if (c === 45 /* - */ || c === 43 /* + */) {
      negative = c === 45;
      c = ++at < lineEnd ? bytes[at]! : 0;
    }
    let mantissa = 0;
    let digits = 0;
    let scale = 0;
    while (c >= 48 && c <= 57) {
      mantissa = mantissa * 10 + (c - 48);
      digits++;
      c = ++at < lineEnd ? bytes[at]! : 0;
    }
    if (c === 46 /* . */) {
      c = ++at < lineEnd ? bytes[at]! : 0;
      while (c >= 48 && c <= 57) {
        mantissa = mantissa * 10 + (c - 48);
        digits++;
        scale--;
        c = ++at < lineEnd ? bytes[at]! : 0;
      }
    }
    let clean = digits > 0;
    let fortran = false;
    if (clean && isExponentLetter(c)) {
      fortran = c === 100 || c === 68;
      c = ++at < lineEnd ? bytes[at]! : 0;
      let exponentNegative = false;
      if (c === 45 || c === 43) {
        exponentNegative = c === 45;
        c = ++at < lineEnd ? bytes[at]! : 0;
      }
      let exponent = 0;
      let exponentDigits = 0;
      while (c >= 48 && c <= 57) {
        if (exponent < 1e6) exponent = exponent * 10 + (c - 48);
        exponentDigits++;
        c = ++at < lineEnd ? bytes[at]! : 0;
      }
      clean = exponentDigits > 0;
      scale += exponentNegative ? -exponent : exponent;
    }
    if (!(at >= lineEnd || isBlank(c) || c === REMARK)) {
      // Something else follows within the word: the word is no number.
      while (at < lineEnd && !isBlank(bytes[at]!) && bytes[at] !== REMARK) at++;
      this.end = at;
      return NaN;
    }
    this.end = at;
    if (!clean) return NaN;
    if (mantissa <= EXACT_LIMIT && scale >= -22 && scale <= 22) {
      const value = scale < 0 ? mantissa / POWERS_OF_TEN[-scale]! : mantissa * POWERS_OF_TEN[scale]!;
      return negative ? -value : value;
    }
    const word = bytes.toString("latin1", start, at);
    return parseFloat(fortran ? word.replace(/[dD]/, "e") : word);
  }
}

const textScanner = new DecimalScanner();

/** The number of a word given as text, read as `DecimalScanner.readWord` reads it. */
export function readDecimal(word: string): number {
  if (word === "") return NaN;
  // A Buffer, as the lines of the readers are: the scanner sees one kind of array.
  const bytes = Buffer.from(word, "utf8");
  const value = textScanner.readWord(bytes, 0, bytes.length);
  return textScanner.end === bytes.length ? value : NaN;
}

/** The whole number of a word of an optional sign and decimal digits only; NaN for any other word ("4.5", "3x"). */
export function readWholeNumber(word: string): number {
  return /^[+-]?\d+$/.test(word) ? parseInt(word, 10) : NaN;
}
