/**
 * The POSCAR reader against ASE's `ase.io.read(path, format="vasp")` on the same small files: what
 * one reads the other reads alike (species, cell, positions), and what ASE refuses is refused.
 */
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { atomicNumber, atomicSymbol } from "../../../src/core/elements/atomData.js";
import { ReaderPOSCAR } from "../../../src/formats/poscar/poscarReader.js";
import { fileSource } from "../../../src/formats/text/lineSource.js";
import { assertClose, peerMissing, PYTHON } from "../pythonPeer.js";

/**
 * Rejects when the reader refuses the file, which the refusal test relies on.
 */
const readFile = async (file: string) => (await new ReaderPOSCAR({ atomicNumber, atomicSymbol }).readStructure(fileSource(file), {})).structures;
/**
 * tempFolder is imported further down; imports are bound before the module body runs, so the call
 * works here.
 */
const folder = tempFolder("kelvo-poscar-peer-");
after(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * Supplies the comment, the scale and a cubic cell of edge 2; the text passed in starts at the
 * species line.
 */
function cube(rest: string): string {
  return `peer\n1.0\n2 0 0\n0 2 0\n0 0 2\n${rest}`;
}

/** Files both read. */
const READ: [string, string][] = [
  ["Fractional mode line", cube("Na Cl\n1 1\nFractional\n0 0 0\n0.5 0.25 0.125\n")],
  ["Reduced mode line", cube("Na\n1\nreduced\n0.5 0.5 0.5\n")],
  ["Kartesisch mode line", cube("Na\n1\nkartesisch\n0.5 0.5 0.5\n")],
  ["more species than counts", cube("Na Cl K\n1 1\nDirect\n0 0 0\n0.5 0.5 0.5\n")],
  ["selective dynamics", "v\n3\n1 0 0\n0 1 0\n0 0 1\nSi O\n1 2\nSelective dynamics\nCartesian\n0 0 0 T T F\n0.1 0.2 0.3 F F F\n1e-1 2.5E-1 .5 T T T\n"],
  ["oblique cell", "o\n1.5\n3 0 0\n1 2.5 0\n0.5 0.5 4\nFe\n2\nDirect\n0.1 0.2 0.3\n-0.25 0.75 1.5\n"],
];

/** Files both refuse. */
const REFUSED: [string, string][] = [
  ["decimal comma", cube("Na Cl\n1 1\nDirect\n0,5 0,5 0,5\n0 0 0\n")],
  ["glued words", cube("Na\n1\nDirect\n0.5x25 0 0\n")],
  ["scale with letters", "c\n1.0x\n2 0 0\n0 2 0\n0 0 2\nNa\n1\nDirect\n0 0 0\n"],
  ["fractional count", cube("Na\n1.5\nDirect\n0 0 0\n")],
  ["cut off inside the atoms", cube("Na\n3\nDirect\n0 0 0\n0.5 0.5 0.5\n")],
  ["cut off before the counts", cube("Na\n")],
];

/** Read here as Fortran programs read them, refused by ASE. */
const FORTRAN: [string, string][] = [["D exponents", "d\n1.0D+00\n2 0 0\n0 2 0\n0 0 2\nNa\n1\nDirect\n5.0D-01 2.5D-01 0\n"]];

/**
 * The script fills in the arrays when ok is true and only the error text when it is false.
 */
interface PeerResult {
  ok: boolean;
  numbers?: number[];
  cell?: number[];
  positions?: number[];
  error?: string;
}

/**
 * Each file has its own try block, so a refused file adds an entry instead of ending the run, and
 * the output keeps the order of the arguments.
 */
const SCRIPT = String.raw`
import json, sys, warnings
import ase.io
warnings.simplefilter("ignore")
out = []
for path in sys.argv[1:]:
    try:
        a = ase.io.read(path, format="vasp")
        out.append({"ok": True, "numbers": a.numbers.tolist(), "cell": a.cell.array.ravel().tolist(),
                    "positions": a.positions.ravel().tolist()})
    except Exception as e:
        out.append({"ok": False, "error": type(e).__name__ + ": " + str(e)})
print(json.dumps(out))
`;
import { tempFolder } from "../../support/tempFolder.js";

const missing = peerMissing("import ase.io", "ASE is not installed for /usr/bin/python3 (Debian package python3-ase)");
/**
 * The order READ, REFUSED, FORTRAN is a contract: the tests find a case and its peer result by the
 * same index, offset by the lengths of the lists before it.
 */
const cases = [...READ, ...REFUSED, ...FORTRAN].map(([name, text], k) => {
  const file = path.join(folder, `peer-${k}.vasp`);
  fs.writeFileSync(file, text);
  return { name, file };
});
let peer: PeerResult[] = [];
// One Python process reads all the files while the module loads. When ASE is missing the list
// stays empty and the tests are skipped.
if (!missing) {
  const run = spawnSync(PYTHON, ["-c", SCRIPT, ...cases.map((c) => c.file)], { encoding: "utf8" });
  peer = run.status === 0 ? (JSON.parse(run.stdout) as PeerResult[]) : [];
  // Refusals leave the exit status at 0, so any other status means the script itself broke.
  if (run.status !== 0) throw new Error(`ASE failed: ${run.stderr}`);
}

test("files ASE reads are read alike: species, cell and positions", { skip: missing }, async () => {
  for (let k = 0; k < READ.length; k++) {
    const { name, file } = cases[k]!;
    const theirs = peer[k]!;
    assert.ok(theirs.ok, `${name}: ASE refused it (${theirs.error})`);
    // Only the first structure is taken from the reader's list.
    const [ours] = await readFile(file);
    assert.deepEqual(ours!.atoms.map((a) => a.atomZ), theirs.numbers, name);
    assertClose(ours!.crystal.basis, theirs.cell!, `${name} cell`);
    assertClose(ours!.atoms.flatMap((a) => a.position), theirs.positions!, `${name} positions`);
  }
});

test("files ASE refuses are refused, with a message naming the line", { skip: missing }, async () => {
  // The refused cases start right after the READ ones.
  for (let k = READ.length; k < READ.length + REFUSED.length; k++) {
    const { name, file } = cases[k]!;
    assert.equal(peer[k]!.ok, false, `${name}: ASE read it`);
    // The message must begin with a line number, so an unrelated exception does not count as a
    // refusal.
    await assert.rejects(readFile(file), { message: /^Line \d+: / }, name);
  }
});

test("Fortran D exponents: read here as E, which ASE refuses", { skip: missing }, async () => {
  const k = READ.length + REFUSED.length;
  assert.equal(peer[k]!.ok, false, "ASE read it");
  const [ours] = await readFile(cases[k]!.file);
  // 5.0D-01 is 0.5 and 2.5D-01 is 0.25; times the cell edge 2 they give 1 and 0.5.
  assertClose(ours!.atoms[0]!.position, [1, 0.5, 0], "position");
});
