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
    if (scale <= 0 && scale >= -LONG_FRACTION_SCALE) {
      const value = longFraction(bytes, start, at, -scale);
      if (value === value) return negative ? -value : value;
    }
    const word = bytes.toString("latin1", start, at);
    return parseFloat(fortran ? word.replace(/[dD]/, "e") : word);
  }
}

/** The largest power of ten `longFraction` divides by. */
const LONG_FRACTION_SCALE = 20;
/** The bits of a double, for `longFraction`. */
const bits = new DataView(new ArrayBuffer(8));
/** 2^27 + 1: splits a double into two halves whose products are exact. */
const SPLITTER = 134217729;

/**
 * The correctly rounded value of a decimal of more than 2^53 (as "0.9876543210987654", sixteen
 * decimals of a CONTCAR) whose digits are `[start, end)` of the bytes, sign left out, divided by
 * 10^`decimals`; NaN where it cannot tell (the caller then reads the word with `parseFloat`).
 *
 * The digits m are held exactly as the sum of two doubles; q = m / 10^k, rounded, is within one
 * and a half units in its last place of the exact quotient, and the remainder m − q · 10^k,
 * computed exactly (with q · 10^k split into two doubles), says whether q, the double above it or
 * the one below is the nearest, a tie going to the even one.
 */
function longFraction(bytes: Buffer, start: number, end: number, decimals: number): number {
  // All digits but the last eight in `high`, those in `low`.
  let high = 0;
  let low = 0;
  let lowDigits = 0;
  for (let at = start; at < end; at++) {
    const digit = bytes[at]! - 48;
    if (digit < 0 || digit > 9) {
      if (bytes[at] === 46 /* . */) continue;
      break; // the exponent
    }
    if (lowDigits === 8) {
      high = high * 10 + Math.floor(low / 1e7);
      low = (low % 1e7) * 10 + digit;
    } else {
      low = low * 10 + digit;
      lowDigits++;
    }
  }
  // high · 10^8 must be exact: high · 390625 below 2^53.
  if (high < 1 || high >= 2 ** 34) return NaN;
  const top = high * 1e8;
  const mh = top + low;
  const ml = top - mh + low;
  const divisor = POWERS_OF_TEN[decimals]!;
  const q = mh / divisor;
  // q · divisor exactly as product + error.
  const product = q * divisor;
  const qs = SPLITTER * q;
  const qh = qs - (qs - q);
  const ql = q - qh;
  const ds = SPLITTER * divisor;
  const dh = ds - (ds - divisor);
  const dl = divisor - dh;
  const error = qh * dh - product + qh * dl + ql * dh + ql * dl;
  const remainder = mh - product + ml - error;
  // The unit in the last place of q, from its bits; near a power of two the gaps above and below
  // differ, and the word is left to parseFloat.
  bits.setFloat64(0, q);
  const top32 = bits.getUint32(0);
  const low32 = bits.getUint32(4);
  if ((top32 & 0xfffff) === 0 && low32 <= 1) return NaN;
  const even = (low32 & 1) === 0;
  bits.setUint32(0, (top32 & 0x7ff00000) - (52 << 20));
  bits.setUint32(4, 0);
  const unit = bits.getFloat64(0);
  const half = (unit * divisor) / 2;
  if (remainder >= 3 * half || remainder <= -3 * half) return NaN;
  if (remainder > half || (remainder === half && !even)) return q + unit;
  if (remainder < -half || (remainder === -half && !even)) return q - unit;
  return q;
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
