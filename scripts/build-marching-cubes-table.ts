/**
 * Writes src/nodes/volume/isosurface/marchingCubesTable.ts, the marching-cubes triangle table in
 * the extractor's edge numbering, derived from the common 256-row table that three ships in
 * examples/jsm/objects/MarchingCubes.js: edges 10 and 11 trade numbers (there the vertical edges
 * run from corner 2 and corner 3 of the bit order, here from grid corners (1,1,0) and (0,1,0)), and
 * each triangle (p, q, r) is written (p, r, q) so that it winds from the inside towards the outside.
 * Before writing, it checks the result: 820 triangles, the triangle count of every case and a few
 * fixed rows.
 *
 * Run with `npx tsx scripts/build-marching-cubes-table.ts [file]`.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const source = path.join(repoRoot, "node_modules", "three", "examples", "jsm", "objects", "MarchingCubes.js");
const target = process.argv[2] ?? path.join(repoRoot, "src", "nodes", "volume", "isosurface", "marchingCubesTable.ts");

const ROW = 16;

/** The 4096 entries of three's `triTable`, row by row. */
function readCommonTable(text: string): number[] {
  const match = /const triTable = new Int8Array\(\s*\[([^\]]*)\]\s*\)/.exec(text);
  if (!match) throw new Error(`No triTable in ${source}`);
  const entries = match[1]!
    .replace(/-\s+/g, "-")
    .split(",")
    .map((word) => word.trim())
    .filter((word) => word !== "")
    .map(Number);
  if (entries.length !== 256 * ROW || entries.some((v) => !Number.isInteger(v) || v < -1 || v > 11)) {
    throw new Error(`triTable in ${source} is not 256 rows of 16 edge numbers`);
  }
  return entries;
}

const swapEdge = (edge: number): number => (edge === 10 ? 11 : edge === 11 ? 10 : edge);

function translate(common: readonly number[]): number[] {
  const table = new Array<number>(256 * ROW).fill(-1);
  for (let row = 0; row < 256; row++) {
    for (let k = 0; k + 2 < ROW && common[row * ROW + k]! >= 0; k += 3) {
      const [p, q, r] = [common[row * ROW + k]!, common[row * ROW + k + 1]!, common[row * ROW + k + 2]!];
      table[row * ROW + k] = swapEdge(p);
      table[row * ROW + k + 1] = swapEdge(r);
      table[row * ROW + k + 2] = swapEdge(q);
    }
  }
  return table;
}

/** Triangles per case, 16 cases a line. */
const TRIANGLE_COUNTS = [
  [0, 1, 1, 2, 1, 2, 2, 3, 1, 2, 2, 3, 2, 3, 3, 2],
  [1, 2, 2, 3, 2, 3, 3, 4, 2, 3, 3, 4, 3, 4, 4, 3],
  [1, 2, 2, 3, 2, 3, 3, 4, 2, 3, 3, 4, 3, 4, 4, 3],
  [2, 3, 3, 2, 3, 4, 4, 3, 3, 4, 4, 3, 4, 5, 5, 2],
  [1, 2, 2, 3, 2, 3, 3, 4, 2, 3, 3, 4, 3, 4, 4, 3],
  [2, 3, 3, 4, 3, 4, 4, 5, 3, 4, 4, 5, 4, 5, 5, 4],
  [2, 3, 3, 4, 3, 4, 2, 3, 3, 4, 4, 5, 4, 5, 3, 2],
  [3, 4, 4, 3, 4, 5, 3, 2, 4, 5, 5, 4, 5, 2, 4, 1],
  [1, 2, 2, 3, 2, 3, 3, 4, 2, 3, 3, 4, 3, 4, 4, 3],
  [2, 3, 3, 4, 3, 4, 4, 5, 3, 2, 4, 3, 4, 3, 5, 2],
  [2, 3, 3, 4, 3, 4, 4, 5, 3, 4, 4, 5, 4, 5, 5, 4],
  [3, 4, 4, 3, 4, 5, 5, 4, 4, 3, 5, 2, 5, 4, 2, 1],
  [2, 3, 3, 4, 3, 4, 4, 5, 3, 4, 4, 5, 2, 3, 3, 2],
  [3, 4, 4, 5, 4, 5, 5, 2, 4, 3, 5, 4, 3, 2, 4, 1],
  [3, 4, 4, 5, 4, 5, 3, 4, 4, 5, 5, 2, 3, 4, 2, 1],
  [2, 3, 3, 2, 3, 4, 2, 1, 3, 2, 4, 1, 2, 1, 1, 0],
].flat();

/** Rows whose triangles are known, as edge triples in row order. */
const CHECK_ROWS: Record<number, number[]> = {
  1: [0, 3, 8],
  2: [0, 9, 1],
  3: [1, 3, 8, 9, 1, 8],
  4: [1, 11, 2],
  5: [0, 3, 8, 1, 11, 2],
  8: [3, 2, 10],
  15: [9, 11, 8, 11, 10, 8],
  61: [5, 0, 7, 5, 9, 0, 7, 0, 10, 1, 11, 0, 10, 0, 11],
  105: [0, 2, 8, 2, 10, 8, 4, 11, 9, 4, 6, 11],
  128: [7, 10, 6],
  250: [2, 8, 3, 2, 11, 8, 0, 8, 1, 1, 8, 11],
};

function check(table: readonly number[]): void {
  let total = 0;
  for (let row = 0; row < 256; row++) {
    const entries = table.slice(row * ROW, (row + 1) * ROW);
    const used = entries.findIndex((v) => v < 0);
    const count = (used < 0 ? ROW : used) / 3;
    if (count !== TRIANGLE_COUNTS[row]) throw new Error(`Case ${row} has ${count} triangles, expected ${TRIANGLE_COUNTS[row]}`);
    total += count;
    const expected = CHECK_ROWS[row];
    if (expected && entries.slice(0, expected.length).join() !== expected.join()) {
      throw new Error(`Case ${row} reads ${entries.slice(0, expected.length).join(" ")}, expected ${expected.join(" ")}`);
    }
  }
  if (total !== 820) throw new Error(`The table holds ${total} triangles, expected 820`);
}

const table = translate(readCommonTable(fs.readFileSync(source, "utf8")));
check(table);

const rows = Array.from({ length: 256 }, (_, row) => `  ${table.slice(row * ROW, (row + 1) * ROW).join(", ")},`);
const text = `/**
 * The marching-cubes triangle table: 256 rows of 16 entries indexed by the case of a voxel (bit e
 * set when corner [0, 1, 3, 2, 4, 5, 7, 6][e] is at or above the iso value). A row lists edge
 * numbers three at a time, one triangle per three, wound from the corners at or above the iso
 * value towards those below, and ends with -1.
 *
 * Written by scripts/build-marching-cubes-table.ts; do not edit by hand.
 */
export const MARCHING_CUBES_ROW = ${ROW};

// prettier-ignore
export const marchingCubesTriangles = new Int8Array([
${rows.join("\n")}
]);
`;
fs.writeFileSync(target, text);
console.log(`Wrote ${path.relative(repoRoot, target)}: 256 cases, 820 triangles`);
