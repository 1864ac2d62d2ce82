/**
 * Speed of the point-group analyser beside pymatgen's `PointGroupAnalyzer` (same tolerances, 0.3 Å
 * and 0.01), on a filled NaCl cluster: 4 × 4 × 4 conventional cells with the atoms of their faces,
 * edges and corners, 9 × 9 × 9 = 729 atoms (Oh); and a block of 9 × 9 × 10 atoms (810 atoms, C4v:
 * a symmetric top, whose search tries the mirrors through atom pairs).
 *   npx tsx bench/pointGroup.bench.ts        (or: npm run bench -- pointGroup)
 *   --rounds N     rounds per comparison (default 7)
 */
import { atomicData } from "../src/core/elements/atomData.js";
import { emptyStructure, type Structure } from "../src/core/structure/structure.js";
import { PointGroupAnalyzer } from "../src/nodes/symmetry/pointGroups/pointGroupAnalyzer.js";
import { compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 7);

/** Each symbol as a number, so that both sides' results are compared as counts. */
const SYMBOLS = ["C1", "Cs", "Ci", "C2v", "C3v", "C4v", "D2h", "D3d", "D4h", "Td", "Th", "T", "O", "Oh", "I", "Ih"];
const symbolCode = (symbol: string) => SYMBOLS.indexOf(symbol);

/** Na and Cl alternating on a grid of `side` × `side` × `height` points, 2.82 Å apart. */
function saltCluster(side: number, height = side): Structure {
  const s = emptyStructure();
  for (let i = 0; i < side; i++) {
    for (let j = 0; j < side; j++) {
      for (let k = 0; k < height; k++) {
        const atomZ = (i + j + k) % 2 === 0 ? 11 : 17;
        s.atoms.push({ atomZ, label: atomZ === 11 ? "Na" : "Cl", chain: "", position: [2.82 * i, 2.82 * j, 2.82 * k] });
      }
    }
  }
  return s;
}

function kelvoSide(structure: Structure): Side {
  const analyzer = new PointGroupAnalyzer({ mass: (z) => atomicData(z).mass });
  return {
    name: "Kelvo PointGroupAnalyzer",
    round: () => {
      const start = performance.now();
      const symbol = analyzer.analyze(structure, 0.3, 0.01);
      return { ms: performance.now() - start, counts: { atoms: structure.atoms.length, symbol: symbolCode(symbol) }, notes: { group: symbol } };
    },
  };
}

function peer(structure: Structure) {
  const folder = tempFolder("pointGroup");
  writeArrays(folder, {
    positions: Float64Array.from(structure.atoms.flatMap((a) => a.position)),
    numbers: Int32Array.from(structure.atoms, (a) => a.atomZ),
  });
  return pythonPeer("pymatgen PointGroupAnalyzer", {
    modules: ["pymatgen.symmetry.analyzer", "numpy"],
    packages: "pymatgen (pip) and python3-numpy",
    args: [folder],
    target: { atLeastFaster: 1 },
    code: String.raw`
import numpy as np, warnings
warnings.filterwarnings("ignore")
from pymatgen.core import Molecule
from pymatgen.symmetry.analyzer import PointGroupAnalyzer
SYMBOLS = ${JSON.stringify(SYMBOLS)}
def setup(args):
    positions = np.fromfile(args[0] + "/positions.bin", dtype=np.float64).reshape(-1, 3)
    numbers = np.fromfile(args[0] + "/numbers.bin", dtype=np.int32)
    return Molecule([int(z) for z in numbers], positions)
def run(molecule):
    symbol = PointGroupAnalyzer(molecule, 0.3, 0.01).sch_symbol
    return {"atoms": len(molecule), "symbol": SYMBOLS.index(symbol) if symbol in SYMBOLS else -1}
`,
  });
}

const cluster = saltCluster(9);
await compare("Point group of a filled NaCl cluster, 729 atoms", kelvoSide(cluster), [peer(cluster)], { rounds });
const block = saltCluster(9, 10);
await compare("Point group of a NaCl block, 810 atoms", kelvoSide(block), [peer(block)], { rounds });
finish();
