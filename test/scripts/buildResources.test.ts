/** The builders of the resources run from the source tables kept in the repository and give the committed resources. */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { tempFolder } from "../support/tempFolder.js";

const root = fileURLToPath(new URL("../../", import.meta.url));

test("the builders write resources byte-identical to the committed ones, from scripts/data alone", () => {
  const out = tempFolder("kelvo-resources-build-");
  for (const script of ["build-atom-data.ts", "build-structure-collection.ts", "build-scattering-factors.ts"]) {
    // All three builders get the same output folder, so one listing afterwards covers them
    // together.
    const run = spawnSync(process.execPath, ["--import", "tsx", path.join(root, "scripts", script), out], { cwd: root, encoding: "utf8" });
    assert.equal(run.status, 0, `${script}: ${run.stderr}`);
  }
  // Sorted because the directory order is not guaranteed and deepEqual compares by position.
  const built = fs.readdirSync(out).sort();
  // The exact list fails on an extra file as well as on a missing one, before any content is
  // compared.
  assert.deepEqual(built, ["default-atom-data.json", "structure-collection.cfp", "structure-collection.dat", "structure-collection.idx", "xray-scattering-factors.json"]);
  for (const name of built) {
    // Compares raw bytes, so even a different line ending counts as a difference.
    assert.ok(fs.readFileSync(path.join(out, name)).equals(fs.readFileSync(path.join(root, "resources", name))), `${name} differs`);
  }
});
