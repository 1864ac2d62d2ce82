/**
 * Speed of the slicer's sphere mode: which atoms lie within the radius of at least one centre.
 *   npx tsx bench/sliceSpheres.bench.ts        (or: npm run bench -- sliceSpheres)
 *
 * 50,000 atoms at random in a cube at the density of a solid (0.08 atoms per Å³), 5,000 of them
 * (at random) as centres, radii 2 Å and 4 Å. Kelvo: the cell-list search from positions and centres
 * to one flag per atom. Peer: scipy's `cKDTree` over the centres, built and then queried with every
 * atom for its nearest centre with `distance_upper_bound` the radius (an atom is inside when a
 * centre is found). Both count the atoms inside and sum their indices, so that the same selection is
 * checked, not only its size.
 */
import { insideSpheres, sphereCentres } from "../src/nodes/structure/slicer/sliceSelection.js";
import { seededRandom } from "../test/nodes/structure/randomStructures.js";
import { compare, finish, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const ATOMS = 50_000;
const CENTRES = 5_000;
const DENSITY = 0.08;

const random = seededRandom(2026);
const side = Math.cbrt(ATOMS / DENSITY);
const positions = Float64Array.from({ length: 3 * ATOMS }, () => side * random());
const chosen = new Set<number>();
while (chosen.size < CENTRES) chosen.add(Math.floor(random() * ATOMS));
const centres = Float64Array.from(sphereCentres(positions, [...chosen]));

const folder = tempFolder("slice-spheres");
writeArrays(folder, { positions, centres });

function counts(inside: ArrayLike<number>): Record<string, number> {
  let count = 0;
  let indexSum = 0;
  for (let k = 0; k < inside.length; k++) {
    if (inside[k]) {
      count++;
      indexSum += k;
    }
  }
  return { inside: count, "index sum": indexSum };
}

const CKDTREE = String.raw`
import numpy as np
from scipy.spatial import cKDTree
def setup(args):
    positions = np.fromfile(args[0] + "/positions.bin", dtype=np.float64).reshape(-1, 3)
    centres = np.fromfile(args[0] + "/centres.bin", dtype=np.float64).reshape(-1, 3)
    return positions, centres, float(args[1])
def run(state):
    positions, centres, radius = state
    distances, _ = cKDTree(centres).query(positions, k=1, distance_upper_bound=radius)
    inside = np.flatnonzero(np.isfinite(distances))
    return {"inside": int(inside.size), "index sum": int(inside.sum())}
`;

for (const radius of [2, 4]) {
  const kelvo: Side = {
    name: "Kelvo sphere slice (cell list)",
    round: () => {
      const start = performance.now();
      const inside = insideSpheres(positions, centres, radius);
      const ms = performance.now() - start;
      return { ms, counts: counts(inside) };
    },
  };
  const peer = pythonPeer("scipy cKDTree query (distance_upper_bound)", {
    modules: ["scipy.spatial", "numpy"],
    packages: "python3-scipy",
    code: CKDTREE,
    args: [folder, String(radius)],
    target: { atMostSlower: 3 },
  });
  await compare(`Sphere slice, ${ATOMS.toLocaleString("en")} atoms × ${CENTRES.toLocaleString("en")} centres, radius ${radius} Å`, kelvo, [peer], { rounds: 9 });
}

finish();
