/**
 * Reading CIF files through the reader node, against pymatgen's
 * `CifParser(path).get_structures(primitive=False)` and ASE's `ase.io.read(path, format="cif")`
 * on the same file, and the pruning of partly occupied sites against the comparison of every
 * pair. Run with `npx tsx bench/readCif.bench.ts` (or `npm run bench -- cif`).
 *
 * Files, written to the system's temporary folder:
 * - a P1 cell of 30,000 atoms (a jittered grid, so that no two sites are close), written as
 *   pymatgen writes a CIF;
 * - P1 cells of 30,000 and 100,000 atoms where every third site holds two atoms of occupancies 0.6
 *   and 0.4: the pruning keeps the stronger of each pair. The pruning by the cell list and by every
 *   pair run on the positions and occupancies the reader takes from the file, and must remove the
 *   same atoms; the whole read of each file is timed too.
 * Every read of each side is a process of its own (see `nodeRead.ts`, `peerRead.ts`). The peers
 * are slow on such cells (minutes per read), so they read once each, and not under `tracemalloc`.
 *
 * Targets: the P1 read in at most half pymatgen's time and in no more than ASE's.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { seededRandom } from "../test/nodes/structure/randomStructures.js";
import { compare, finish, tempFolder, type Side, type Target } from "./harness.js";
import { childArguments, mib, nodeReadSide, printStructuresRead, readThroughNode } from "./nodeRead.js";
import { pythonReadPeer } from "./peerRead.js";

const P1_ATOMS = 30_000;
const PRUNE_ATOMS = [30_000, 100_000];
const here = fileURLToPath(import.meta.url);

// ---------- the files

/** Points of an n × n × m grid (enough for `count`), each jittered within its box, as fractions. */
function gridSites(count: number, seed: number): { sites: number[][]; sides: [number, number, number] } {
  const n = Math.ceil(Math.cbrt(count));
  const next = seededRandom(seed);
  const sites: number[][] = [];
  for (let i = 0; i < n && sites.length < count; i++) {
    for (let j = 0; j < n && sites.length < count; j++) {
      for (let k = 0; k < n && sites.length < count; k++) {
        sites.push([(i + 0.3 + 0.4 * next()) / n, (j + 0.3 + 0.4 * next()) / n, (k + 0.3 + 0.4 * next()) / n]);
      }
    }
  }
  // About 2.5 Å between sites.
  return { sites, sides: [2.5 * n, 2.5 * n, 2.5 * n] };
}

function header(name: string, sides: readonly number[]): string {
  return (
    `# generated for a benchmark\ndata_${name}\n_symmetry_space_group_name_H-M   'P 1'\n` +
    `_cell_length_a   ${sides[0]!.toFixed(8)}\n_cell_length_b   ${sides[1]!.toFixed(8)}\n_cell_length_c   ${sides[2]!.toFixed(8)}\n` +
    "_cell_angle_alpha   90.00000000\n_cell_angle_beta   90.00000000\n_cell_angle_gamma   90.00000000\n" +
    "_symmetry_Int_Tables_number   1\nloop_\n _symmetry_equiv_pos_site_id\n _symmetry_equiv_pos_as_xyz\n  1  'x, y, z'\n" +
    "loop_\n _atom_site_type_symbol\n _atom_site_label\n _atom_site_symmetry_multiplicity\n" +
    " _atom_site_fract_x\n _atom_site_fract_y\n _atom_site_fract_z\n _atom_site_occupancy\n"
  );
}

function row(symbol: string, index: number, site: readonly number[], occupancy: string): string {
  return `  ${symbol}  ${symbol}${index}  1  ${site[0]!.toFixed(8)}  ${site[1]!.toFixed(8)}  ${site[2]!.toFixed(8)}  ${occupancy}\n`;
}

/** A P1 cell of `count` atoms, all fully occupied. */
function writeP1(file: string, count: number): void {
  const { sites, sides } = gridSites(count, 12345);
  const out = fs.openSync(file, "w");
  fs.writeSync(out, header("p1", sides));
  let text = "";
  sites.forEach((site, k) => {
    text += row(k % 3 === 0 ? "Si" : "O", k, site, "1");
    if (text.length > 1 << 20) {
      fs.writeSync(out, text);
      text = "";
    }
  });
  fs.writeSync(out, text);
  fs.closeSync(out);
}

/** A P1 cell of `count` atoms where every third site holds two (occupancies 0.6 and 0.4): `count` rows, fewer sites. */
function writeDisordered(file: string, count: number): number {
  const siteCount = Math.ceil((3 * count) / 4);
  const { sites, sides } = gridSites(siteCount, 678);
  const out = fs.openSync(file, "w");
  fs.writeSync(out, header("disordered", sides));
  let text = "";
  let rows = 0;
  for (let s = 0; s < sites.length && rows < count; s++) {
    if (s % 3 === 0 && rows + 1 < count) {
      text += row("Fe", rows++, sites[s]!, "0.6");
      text += row("Co", rows++, sites[s]!, "0.4");
    } else {
      text += row("O", rows++, sites[s]!, "1");
    }
    if (text.length > 1 << 20) {
      fs.writeSync(out, text);
      text = "";
    }
  }
  fs.writeSync(out, text);
  fs.closeSync(out);
  return rows;
}

// ---------- Kelvo

async function child(file: string): Promise<void> {
  const read = await readThroughNode("CIF", file, header("warm", [5, 5, 5]) + row("Si", 1, [0, 0, 0], "1"), false);
  printStructuresRead(read);
}

/** The positions (Cartesian) and occupancies of the file's atom rows, as the reader takes them before pruning. */
function disorderedRows(file: string): { positions: Float64Array; occupancies: Float64Array; count: number } {
  const lines = fs.readFileSync(file, "utf8").split("\n");
  const side = Number(lines.find((line) => line.startsWith("_cell_length_a"))!.split(/\s+/)[1]);
  const rows = lines.filter((line) => /^ {2}[A-Z][a-z]? /.test(line));
  const positions = new Float64Array(3 * rows.length);
  const occupancies = new Float64Array(rows.length);
  rows.forEach((line, k) => {
    const words = line.trim().split(/\s+/);
    for (let axis = 0; axis < 3; axis++) positions[3 * k + axis] = side * Number(words[3 + axis]);
    occupancies[k] = Number(words[6]);
  });
  return { positions, occupancies, count: rows.length };
}

/** The rule as it reads: every pair compared. */
function allPairsPrune(positions: Float64Array, occupancies: Float64Array, count: number, sameSite: number): Uint8Array {
  const marked = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const x = positions[3 * i]!;
    const y = positions[3 * i + 1]!;
    const z = positions[3 * i + 2]!;
    for (let j = i + 1; j < count; j++) {
      if (Math.abs(positions[3 * j]! - x) < sameSite && Math.abs(positions[3 * j + 1]! - y) < sameSite && Math.abs(positions[3 * j + 2]! - z) < sameSite) {
        marked[occupancies[j]! < occupancies[i]! ? j : i] = 1;
      }
    }
  }
  return marked;
}

/** A side that runs a pruning and counts the atoms it removes. */
function pruneSide(name: string, prune: () => Uint8Array | null): Side {
  return {
    name,
    round: () => {
      const start = performance.now();
      const marked = prune();
      const ms = performance.now() - start;
      return { ms, counts: { removed: marked ? marked.reduce((sum, m) => sum + m, 0) : 0 } };
    },
  };
}

// ---------- peers

/** A peer that reads the file with `read` (an expression in `path` giving its list of structures). */
function cifPeer(name: string, module: string, packages: string, read: string, file: string, target: Target) {
  return pythonReadPeer(name, {
    modules: [module],
    packages,
    body: String.raw`
import warnings
warnings.simplefilter("ignore")
def read(args):
    path = args[0]
    return ${read}
def counts(structures):
    return {"structures": len(structures), "atoms": len(structures[0])}
`,
    args: [file],
    traced: false,
    target,
  });
}

const pymatgenPeer = (file: string) =>
  cifPeer("pymatgen CifParser.get_structures", "pymatgen.io.cif", "python3-pymatgen", "pymatgen.io.cif.CifParser(path).get_structures(primitive=False)", file, { atLeastFaster: 2 });
const asePeer = (file: string) => cifPeer("ASE ase.io.read (read_cif)", "ase.io", "python3-ase", '[ase.io.read(path, format="cif")]', file, { atLeastFaster: 1 });

async function main(): Promise<void> {
  const folder = tempFolder("cif");
  const p1 = path.join(folder, "p1.cif");
  writeP1(p1, P1_ATOMS);
  await compare(
    `Read a P1 CIF of ${P1_ATOMS} atoms (file ${mib(fs.statSync(p1).size)})`,
    nodeReadSide("Kelvo reader node", here, [p1]),
    [pymatgenPeer(p1), asePeer(p1)],
    { rounds: 1, warmup: 0 },
  );

  const { atomsToPrune, SAME_SITE } = await import("../src/formats/cif/occupancyPruning.js");
  for (const atoms of PRUNE_ATOMS) {
    const file = path.join(folder, `disordered-${atoms}.cif`);
    writeDisordered(file, atoms);
    const rows = disorderedRows(file);
    await compare(
      `Prune the partly occupied sites of ${rows.count} atoms (every third site holds two)`,
      pruneSide("Kelvo pruning by a cell list", () => atomsToPrune(rows.positions, rows.occupancies, rows.count)),
      [pruneSide("every pair compared", () => allPairsPrune(rows.positions, rows.occupancies, rows.count, SAME_SITE))],
      { rounds: atoms > 50_000 ? 1 : 3, warmup: 2 },
    );
    await compare(`Read the CIF of ${rows.count} atoms with partly occupied sites, pruning included`, nodeReadSide("Kelvo reader node", here, [file]), [], {
      rounds: 3,
      warmup: 0,
    });
  }
  finish();
}

const args = childArguments();
if (args) await child(args[0]!);
else await main();
