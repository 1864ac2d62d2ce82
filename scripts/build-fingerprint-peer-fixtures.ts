/**
 * Writes test/fixtures/fingerprints/ofpSections.json: the fingerprint sections that ASE's
 * OFPComparator gives for rock salt NaCl and wurtzite ZnO, each cell first rescaled to 8 Å³ per
 * atom as the fingerprint rescales it. The comparator's cutoff is the covering radius
 * (cutoff + 4σ) and its bin width the bin size, so that its bins coincide with ours. Skips with a
 * message when /usr/bin/python3 lacks ASE; the tests read the frozen file.
 *
 * Run with `npx tsx scripts/build-fingerprint-peer-fixtures.ts`.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const target = path.join(repoRoot, "test", "fixtures", "fingerprints", "ofpSections.json");

const program = String.raw`
import json, sys
import numpy as np
try:
    from ase.build import bulk
    from ase.ga.ofp_comparator import OFPComparator
except ImportError as error:
    print("skip: " + str(error)); sys.exit(3)
params = {"cutoffDistance": 9.8, "binSize": 0.01, "peakWidth": 0.05}
radius = params["cutoffDistance"] + 4 * params["peakWidth"]
out = {"params": params, "structures": []}
for name, atoms in [("NaCl", bulk("NaCl", "rocksalt", a=5.64, cubic=True)), ("ZnO", bulk("ZnO", "wurtzite", a=3.25, c=5.2))]:
    basis = atoms.cell.array.copy()
    positions = atoms.positions.copy()
    k = (abs(np.linalg.det(basis)) / len(atoms)) ** (1 / 3) / 2
    scaled = atoms.copy()
    scaled.set_cell(basis / k, scale_atoms=True)
    comparator = OFPComparator(rcut=radius, binwidth=params["binSize"], sigma=params["peakWidth"], nsigma=4)
    fingerprints, _ = comparator._take_fingerprints(scaled)
    out["structures"].append({
        "name": name,
        "basis": basis.reshape(-1).tolist(),
        "positions": positions.reshape(-1).tolist(),
        "atomsZ": atoms.numbers.tolist(),
        "sections": {"%d-%d" % key: [round(float(v), 12) for v in values] for key, values in fingerprints.items()},
    })
print(json.dumps(out))
`;

const run = spawnSync("/usr/bin/python3", ["-c", program], { encoding: "utf8", maxBuffer: 1 << 26 });
if (run.status === 3 || run.error) {
  console.log(`Skipped: ASE is not available to /usr/bin/python3 (${run.error?.message ?? run.stdout.trim()})`);
  process.exit(0);
}
if (run.status !== 0) throw new Error(run.stderr);
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.writeFileSync(target, JSON.stringify(JSON.parse(run.stdout), null, 1) + "\n");
console.log(`Wrote ${path.relative(repoRoot, target)}`);
