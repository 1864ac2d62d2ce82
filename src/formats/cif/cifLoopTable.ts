/**
 * One loop of a CIF file: its column tags and its values, row by row.
 *
 * The values of a loop are one stream: a row may be spread over several lines, and a line may
 * hold several rows. Tags are normalised (lower case, every full stop replaced by an underscore),
 * so `_atom_site.fract_x` and `_atom_site_fract_x` are the same column.
 */
import { CifLineSplitter } from "./cifLineSplitter.js";

/** A tag as the loops and the reader compare it: lower case, full stops as underscores. */
export function normaliseTag(tag: string): string {
  return tag.toLowerCase().replaceAll(".", "_");
}

export class CifLoopTable {
  /** The column tags in file order, normalised. */
  readonly headers: string[] = [];
  /** The values of all rows, row after row; a last row may be incomplete. */
  private values: string[] = [];
  /** The line on which each row begins. */
  private rowLines: number[] = [];
  private readonly columns = new Map<string, number>();
  private readonly splitter = new CifLineSplitter();

  /** Empties the table for the next loop. */
  startTable(): void {
    this.headers.length = 0;
    this.columns.clear();
    this.values = [];
    this.rowLines = [];
  }

  addColumn(tag: string): void {
    const normal = normaliseTag(tag);
    if (!this.columns.has(normal)) this.columns.set(normal, this.headers.length);
    this.headers.push(normal);
  }

  /** The values of one line (already without its comment) go on the rows. */
  addRow(line: string, lineNumber: number): void {
    for (const value of this.splitter.split(line)) this.addValue(value, lineNumber);
  }

  /** One value (such as a text field) goes on the rows. */
  addValue(value: string, lineNumber: number): void {
    const width = this.headers.length;
    if (width === 0) return;
    if (this.values.length % width === 0) this.rowLines.push(lineNumber);
    this.values.push(value);
  }

  /** The number of complete rows. */
  get rowCount(): number {
    return this.headers.length === 0 ? 0 : Math.floor(this.values.length / this.headers.length);
  }

  /** The line on which row `row` begins. */
  rowLine(row: number): number {
    return this.rowLines[row]!;
  }

  /** The values of the last row when the loop ends inside it, else 0. */
  get leftoverValues(): number {
    return this.headers.length === 0 ? 0 : this.values.length % this.headers.length;
  }

  hasColumn(tag: string): boolean {
    return this.columns.has(normaliseTag(tag));
  }

  /** The values of a column, one per complete row; empty when the column is absent. */
  getColumn(tag: string): string[] {
    const column = this.columns.get(normaliseTag(tag));
    if (column === undefined) return [];
    const width = this.headers.length;
    const rows = this.rowCount;
    const out = new Array<string>(rows);
    for (let row = 0; row < rows; row++) out[row] = this.values[row * width + column]!;
    return out;
  }
}
