/** The values of a volume grid as the grid readers (cube, CHGCAR) read them from their lines. */
import { lineError, numberFault } from "./lineWords.js";

/** The values of a grid of `sides` points, made at their full size; more than 2^31 points fail the read. */
export function newGridValues(sides: readonly number[], lineNumber: number): Float64Array<ArrayBuffer> {
  const total = sides[0]! * sides[1]! * sides[2]!;
  if (!Number.isSafeInteger(total) || total > 2 ** 31) throw lineError(lineNumber, `the grid of ${sides.join(" × ")} points is too large`);
  return new Float64Array(total);
}

/** The fault of a grid value, the word `[start, end)` of the line's bytes, that is no finite number. */
export function gridValueError(bytes: Buffer, start: number, end: number, value: number, lineNumber: number): Error {
  return lineError(lineNumber, `the grid value ${numberFault(bytes.toString("utf8", start, end), value)}`);
}
