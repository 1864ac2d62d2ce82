/** PDB lines in their fixed columns, for the reader's tests and benchmark. */

export interface AtomFields {
  serial: number | string;
  /** Columns 13-16 as written (padded on the right to four). */
  name: string;
  x: number;
  y: number;
  z: number;
  /** Columns 77-78, right-aligned. */
  element?: string;
  chain?: string;
  record?: "ATOM  " | "HETATM";
  residue?: string;
}

const right = (value: string | number, width: number) => String(value).padStart(width);

/** An ATOM (or HETATM) line of 80 columns. */
export function atomLine(fields: AtomFields): string {
  const { serial, name, x, y, z, element = "", chain = "A", record = "ATOM  ", residue = "MOL" } = fields;
  return (
    `${record}${right(serial, 5)} ${name.padEnd(4)} ${residue.padEnd(3)} ${chain.padEnd(1)}   1    ` +
    `${right(x.toFixed(3), 8)}${right(y.toFixed(3), 8)}${right(z.toFixed(3), 8)}  1.00  0.00          ${right(element, 2)}  `
  );
}

/** A CRYST1 line: lengths in columns 7-33, angles in 34-54, the space group from column 56. */
export function cryst1Line(a: number, b: number, c: number, alpha = 90, beta = 90, gamma = 90, spaceGroup = "P 1"): string {
  return `CRYST1${right(a.toFixed(3), 9)}${right(b.toFixed(3), 9)}${right(c.toFixed(3), 9)}` +
    `${right(alpha.toFixed(2), 7)}${right(beta.toFixed(2), 7)}${right(gamma.toFixed(2), 7)} ${spaceGroup.padEnd(11)}   1`;
}

/** A CONECT line: up to four bonded partners (blank fields where absent), then the hydrogen-bonded ones. */
export function conectLine(atom: number, bonded: readonly number[], hydrogen: readonly number[] = []): string {
  const fields = hydrogen.length > 0 ? [...bonded, ...Array(4 - bonded.length).fill(""), ...hydrogen] : bonded;
  return `CONECT${right(atom, 5)}${fields.map((f) => right(f, 5)).join("")}`;
}
