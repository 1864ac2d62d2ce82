/**
 * Decimal numbers read straight from the bytes of a line, one word at a time, without making a
 * text of the word. The value is exactly what `parseFloat` gives for the word: a plain decimal
 * whose digits make at most 2^53 and whose power of ten is at most 22 is computed as one exact
 * multiplication or division (so it is correctly rounded); anything else is left to `parseFloat`.
 */

const POWERS_OF_TEN = Array.from({ length: 23 }, (_, k) => Number(`1e${k}`));
const EXACT_LIMIT = 2 ** 53;
/** "!": the rest of the line is a remark. */
export const REMARK = 33;

/** White space as the readers split words: the control characters and the blank. */
export function isBlank(code: number): boolean {
  return code <= 32;
}

export class DecimalScanner {
  /** Where the word of the last `readWord` ends: the first blank or "!" after it, or the line's end. */
  end = 0;

  /**
   * The number at the start of the word that begins at `start` (not a blank) of the line ending
   * at `lineEnd`, read as `parseFloat` reads the word (NaN when it does not begin with a number);
   * sets `end`.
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
    if (clean && (c === 101 || c === 69) /* e E */) {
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
    if (at >= lineEnd || isBlank(c) || c === REMARK) {
      this.end = at;
      if (clean && mantissa <= EXACT_LIMIT && scale >= -22 && scale <= 22) {
        const value = scale < 0 ? mantissa / POWERS_OF_TEN[-scale]! : mantissa * POWERS_OF_TEN[scale]!;
        return negative ? -value : value;
      }
    } else {
      while (at < lineEnd && !isBlank(bytes[at]!) && bytes[at] !== REMARK) at++;
      this.end = at;
    }
    return parseFloat(bytes.toString("latin1", start, at));
  }
}
