/**
 * The similarity search over the shipped structure collection: the query's fingerprint and the
 * nearest-entries search together, against the 100 ms a search may take; the cosine search alone
 * beside a numpy peer; and the time of the collection builder, which fingerprints the 288
 * prototypes on worker threads.
 *   npx tsx bench/similaritySearch.bench.ts       (or: npm run bench -- similarity)
 *   --rounds N   rounds of each timing (default 15)
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { resourcePath } from "../src/core/resources/resourcePath.js";
import { StructureCollection } from "../src/formats/collection/structureCollection.js";
import { similarityFingerprint } from "../src/nodes/analysis/similarity/similarityFingerprint.js";
import { checkTarget, compare, finish, numberOption, pythonPeer, tempFolder, writeArrays, type Side } from "./harness.js";

const rounds = numberOption("rounds", 15);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * A path stem without extension: the fingerprint file is reached below by appending ".cfp" to it.
 */
const base = resourcePath("structure-collection");
const db = new StructureCollection(base);
const prototypes = JSON.parse(db.prototypeLoadList()) as { title: string; idx: number }[];
/** The largest prototype makes the slowest query. */
const largest = prototypes.map(({ idx }) => db.getStructure(idx)!).reduce((a, b) => (b.structure.atoms.length > a.structure.atoms.length ? b : a));
/**
 * Computed once, outside any timing, so that the cosine comparison below measures the search
 * alone. The first block calls similarityFingerprint again inside its timed span, because its
 * limit covers both steps.
 */
const query = similarityFingerprint(largest.structure);

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: 15 times give index 7, 4 times give index 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

{
  const title = `Search for a ${largest.structure.atoms.length}-atom prototype: its fingerprint and the 8 nearest of ${prototypes.length} entries`;
  console.log(`\n▶ ${title}`);
  const times: number[] = [];
  // Two rounds more than asked for: the first two run untallied as warm-up, so 15 rounds mean 17
  // searches and 15 kept times.
  for (let r = 0; r < rounds + 2; r++) {
    const start = performance.now();
    const found = db.getNearestStructures(similarityFingerprint(largest.structure), 8);
    if (r >= 2) times.push(performance.now() - start);
    // The query is itself an entry of the collection, so the best match must lie at a distance of
    // practically zero. The negated comparison also throws when the distance is NaN, which a plain
    // "> 1e-6" would let through.
    if (!(found[0]!.distance <= 1e-6)) throw new Error(`the search found ${found[0]?.title} first`);
  }
  const ms = median(times);
  console.log(`  median ${ms.toFixed(1)} ms over ${rounds} rounds`);
  checkTarget(title, `≤ 100 ms (${ms.toFixed(1)} ms)`, ms <= 100);
}

function kelvoSearch(): Side {
  return {
    name: "Kelvo getNearestStructures",
    round: () => {
      const start = performance.now();
      const [first] = db.getNearestStructures(query, 8);
      // The entry's id is turned into its fingerprint row, since the numpy side can only name its
      // best match by row number. The lookup comes after the clock is read, as properties are
      // evaluated in order.
      return { ms: performance.now() - start, counts: { bestRow: db.getMetadata(first!.id)!.fpIdx } };
    },
  };
}

/**
 * Python reads the same .cfp file as little-endian doubles and needs the query's length to cut it
 * into rows. Rows whose first value is below -1 get an infinite distance and so sort last; the
 * others get (1 - cos) / 2, which is 0 for parallel vectors and 1 for opposite ones.
 */
function numpySearch() {
  const folder = tempFolder("similarity");
  writeArrays(folder, { query: query });
  return pythonPeer("numpy cosine search", {
    modules: ["numpy"],
    packages: "python3-numpy",
    args: [folder, `${base}.cfp`, String(query.length)],
    code: String.raw`
import numpy as np
def setup(args):
    query = np.fromfile(args[0] + "/query.bin", dtype=np.float64)
    rows = np.fromfile(args[1], dtype="<f8").reshape(-1, int(args[2]))
    return query, rows
def run(state):
    query, rows = state
    usable = rows[:, 0] >= -1
    cos = rows @ query / np.sqrt((rows * rows).sum(axis=1) * (query @ query))
    distance = np.where(usable, (1 - cos) / 2, np.inf)
    order = np.argsort(distance, kind="stable")[:8]
    return {"bestRow": int(order[0])}
`,
  });
}

await compare(`Cosine search of ${prototypes.length} rows of ${query.length} values`, kelvoSearch(), [numpySearch()], { rounds });

{
  const title = `The collection builder (${prototypes.length} prototypes fingerprinted on worker threads)`;
  console.log(`\n▶ ${title}`);
  const out = tempFolder("collection-build");
  const start = performance.now();
  const run = spawnSync(process.execPath, ["--import", "tsx", path.join(root, "scripts", "build-structure-collection.ts"), out], { cwd: root, encoding: "utf8" });
  const seconds = (performance.now() - start) / 1000;
  // The status is tested first, so a failed build counts as different without reading an output
  // file that may not exist.
  const same = run.status === 0 && fs.readFileSync(path.join(out, "structure-collection.cfp")).equals(fs.readFileSync(`${base}.cfp`));
  console.log(`  ${seconds.toFixed(1)} s (the process with its start-up)${run.status === 0 ? "" : `, failed: ${run.stderr}`}`);
  checkTarget(title, `builds the shipped fingerprints (${same ? "same bytes" : "differs"})`, same);
}
finish();
