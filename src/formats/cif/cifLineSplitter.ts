/**
 * The values of one line of a CIF file, and where its comment begins.
 *
 * Values are separated by runs of blanks (the blank, the tab and the other white-space control
 * characters). A single or double quote at the start of the line or after a blank opens a quoted
 * value, and a quote followed by a blank or standing at the end of the line closes one, so a
 * quoted value keeps its inner blanks ('C 1' is the value C 1). Any other quote is a plain
 * character (the prime of C1'). A bar "|" acts as a quote wherever it stands. A backslash before
 * a quote makes that quote a plain character and is dropped. Two adjacent quotes give an empty
 * value; a quoted value still open at the end of the line is kept.
 *
 * A "#" starts a comment, which runs to the end of the line, unless it stands inside a quoted
 * value.
 */

const START = 0;
const NORMAL = 1;
const BLANK = 2;
const QUOTED = 3;

const CLASS_NORMAL = 0;
const CLASS_BLANK = 1;
const CLASS_QUOTE = 2;

const HASH = 35;
const BACKSLASH = 92;
const BAR = 124;
const SINGLE_QUOTE = 39;
const DOUBLE_QUOTE = 34;

/** The blank, the tab and the other white-space control characters (line feed to carriage return). */
export function isBlankCode(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13);
}

function isQuoteCode(code: number): boolean {
  return code === SINGLE_QUOTE || code === DOUBLE_QUOTE;
}

/** Characters that need the full scan: quotes (a backslash matters only before one), the bar, the comment sign and blanks other than U+0020. */
const NEEDS_SCAN = /['"|#\t\n\v\f\r]/;

export class CifLineSplitter {
  /** The values of the line, up to its comment. */
  split(line: string): string[] {
    const out: string[] = [];
    if (!NEEDS_SCAN.test(line)) {
      splitAtBlanks(line, out);
      return out;
    }
    scan(line, out);
    return out;
  }
}

/** Where the comment of the line begins: the index of its "#", or the length of the line when it has none. */
export function commentStart(line: string): number {
  return line.indexOf("#") < 0 ? line.length : scan(line, undefined);
}

/** Values separated by U+0020 only, for lines without quotes, tabs or comments. */
function splitAtBlanks(line: string, out: string[]): void {
  const n = line.length;
  let at = 0;
  while (at < n) {
    while (at < n && line.charCodeAt(at) === 32) at++;
    if (at >= n) return;
    let end = line.indexOf(" ", at);
    if (end < 0) end = n;
    out.push(line.slice(at, end));
    at = end + 1;
  }
}

/**
 * Walks the line with the state machine of the values; pushes them into `out` when given, and
 * gives the index where the comment begins (the length of the line when there is none).
 */
function scan(line: string, out: string[] | undefined): number {
  const n = line.length;
  let state = START;
  let value = "";
  /** The character before is a blank, or there is none. */
  let afterBlank = true;
  for (let k = 0; k < n; k++) {
    let code = line.charCodeAt(k);
    let cls: number;
    if (code === BACKSLASH && k + 1 < n && isQuoteCode(line.charCodeAt(k + 1))) {
      code = line.charCodeAt(++k);
      cls = CLASS_NORMAL;
    } else if (isBlankCode(code)) {
      cls = CLASS_BLANK;
    } else if (code === BAR) {
      cls = CLASS_QUOTE;
    } else if (isQuoteCode(code)) {
      const closes = k + 1 >= n || isBlankCode(line.charCodeAt(k + 1));
      cls = afterBlank || closes ? CLASS_QUOTE : CLASS_NORMAL;
    } else if (code === HASH && state !== QUOTED) {
      if (state === NORMAL) out?.push(value);
      return k;
    } else {
      cls = CLASS_NORMAL;
    }
    afterBlank = cls === CLASS_BLANK;
    switch (state) {
      case START:
      case BLANK:
        if (cls === CLASS_NORMAL) {
          state = NORMAL;
          value = String.fromCharCode(code);
        } else if (cls === CLASS_QUOTE) {
          state = QUOTED;
          value = "";
        } else {
          state = BLANK;
        }
        break;
      case NORMAL:
        if (cls === CLASS_BLANK) {
          out?.push(value);
          state = BLANK;
        } else {
          // A quote that closes nothing stays in the word as written (the prime of C1').
          value += String.fromCharCode(code);
        }
        break;
      case QUOTED:
        if (cls === CLASS_QUOTE) {
          out?.push(value);
          state = BLANK;
        } else {
          value += String.fromCharCode(code);
        }
        break;
    }
  }
  if (state === NORMAL || state === QUOTED) out?.push(value);
  return n;
}
