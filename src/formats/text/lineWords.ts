/** The words of a trimmed line, and how readers quote what they found in a line-numbered message. */

export function splitWords(text: string): string[] {
  return text === "" ? [] : text.split(/\s+/);
}

/** A text of the file in a message: quoted, control characters escaped, long ones shortened. */
export function quote(text: string): string {
  return JSON.stringify(text.length > 60 ? `${text.slice(0, 57)}...` : text);
}

/** Why a word that should be a number gave `value` (NaN or infinite). */
export function numberFault(word: string, value: number): string {
  return `${quote(word)} ${Number.isNaN(value) ? "is not a number" : "is out of range"}`;
}

export function lineError(lineNumber: number, message: string): Error {
  return new Error(`Line ${lineNumber}: ${message}`);
}
