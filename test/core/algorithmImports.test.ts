// The algorithm modules (readers, geometry, bonds, unit cells) are pure: a worker program must be
// able to import any of them alone. They may import the structure record, the geometry, the
// contracts (which import nothing of either side), each other, node's own modules and plain
// libraries; never the log, channels, messages, nodes, the element table or any other singleton.
// What they need of such things (element names, covalent radii) they take as arguments.
import assert from "node:assert/strict";
import fs from "node:fs";
import { builtinModules } from "node:module";
import path from "node:path";
import { it } from "node:test";
import { fileURLToPath } from "node:url";
import { importSpecifiers, packageName, sourceFiles } from "../support/importScan.js";

const src = fileURLToPath(new URL("../../src/", import.meta.url));

/** The algorithm modules: every file of these folders, and these files. */
const ALGORITHM_FOLDERS = [
  "formats/poscar",
  "formats/text",
  "formats/frames",
  "formats/xdatcar",
  "formats/xyz",
  "formats/auxiliary",
  "formats/cif",
  "formats/pdb",
  "formats/chgcar",
  "formats/cube",
  "formats/quantumEspresso",
  "native",
  "formats/dlpoly",
  "formats/shelx",
  "formats/lammps",
  "core/geometry",
  "core/structure",
  "core/symmetry",
  "nodes/structure/bonds",
  "nodes/structure/unitCell",
  "nodes/structure/slicer",
  "nodes/structure/selectors",
  "nodes/structure/polyhedra",
  "nodes/structure/measures",
  "nodes/structure/trajectories",
  "nodes/structure/backbone",
  "nodes/structure/editing",
  "nodes/symmetry/pointGroups",
  "nodes/volume/isosurface",
  "nodes/volume/orthoslice",
  "nodes/volume/interpolation",
  "nodes/symmetry/crystalShape",
  "nodes/fingerprints/fingerprint",
  "nodes/fingerprints/distances",
  "nodes/symmetry/diffraction",
  "nodes/fingerprints/charts",
  "nodes/fingerprints/projection",
  "nodes/fingerprints/grouping",
  "nodes/analysis/similarity",
  "nodes/analysis/structureSetAnalysis",
  "nodes/analysis/structureSets",
  "nodes/analysis/compositionHull",
];
const ALGORITHM_FILES = ["formats/readerContract.ts", "formats/stepList.ts", "formats/readProgress.ts", "core/files/atomicWrite.ts"];
/** What else they may import: the contracts folder. */
const NEUTRAL_FOLDERS = ["core/contracts"];
/** Libraries that do plain computation. */
const PLAIN_PACKAGES = new Set(["ml-matrix", "delaunator", "@spglib/moyo-wasm", "zod"]);

const inFolder = (file: string, folder: string) => file.startsWith(path.join(src, folder) + path.sep);

function algorithmModules(): string[] {
  return [...ALGORITHM_FOLDERS.flatMap((folder) => sourceFiles(path.join(src, folder))), ...ALGORITHM_FILES.map((file) => path.join(src, file))];
}

/** Why `specifier` in `file` breaks the rule, or undefined when it keeps it. */
function fault(file: string, specifier: string, algorithms: ReadonlySet<string>): string | undefined {
  if (specifier.startsWith(".")) {
    const target = path.resolve(path.dirname(file), specifier).replace(/\.js$/, ".ts");
    if (algorithms.has(target) || NEUTRAL_FOLDERS.some((folder) => inFolder(target, folder))) return undefined;
    return `imports ${path.relative(src, target)}`;
  }
  if (specifier.startsWith("node:") || builtinModules.includes(specifier) || PLAIN_PACKAGES.has(packageName(specifier))) return undefined;
  return `imports the package ${specifier}`;
}

it("algorithm modules import only the structure record, geometry, contracts, each other and plain libraries", () => {
  const modules = algorithmModules();
  const algorithms = new Set(modules);
  const faults: string[] = [];
  for (const file of modules) {
    for (const specifier of importSpecifiers(fs.readFileSync(file, "utf8"))) {
      const why = fault(file, specifier, algorithms);
      if (why) faults.push(`${path.relative(src, file)} ${why}`);
    }
  }
  assert.deepEqual(faults, []);
});

it("the rule sees what it must refuse", () => {
  const algorithms = new Set(algorithmModules());
  const reader = path.join(src, "formats/poscar/poscarReader.ts");
  assert.ok(algorithms.has(reader) && algorithms.has(path.join(src, "nodes/structure/bonds/bondSearch.ts")));
  const refused: [string, string][] = [
    ["../../core/elements/atomData.js", "imports core/elements/atomData.ts"],
    ["../../core/log/log.js", "imports core/log/log.ts"],
    ["../structureReaderNode.js", "imports formats/structureReaderNode.ts"],
    ["winston", "imports the package winston"],
  ];
  for (const [specifier, why] of refused) assert.equal(fault(reader, specifier, algorithms), why, specifier);
  for (const specifier of ["../../core/geometry/vectors.js", "../../core/contracts/bonds.js", "../text/lineSource.js", "node:fs", "ml-matrix"]) {
    assert.equal(fault(reader, specifier, algorithms), undefined, specifier);
  }
  assert.deepEqual(importSpecifiers('import type { A } from "./a.js";\nexport { b } from "./b.js";\nconst c = await import("./c.js");\nimport "./d.js";'), [
    "./a.js",
    "./b.js",
    "./c.js",
    "./d.js",
  ]);
});
