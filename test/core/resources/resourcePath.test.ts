/*
 * Checks that the resource module finds the package root from its own location, using a copy
 * placed three folders below a package.json in a temporary tree.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { tempFolder } from "../../support/tempFolder.js";

test("resources are found beside the package.json above the module, from the sources or a compiled tree", async () => {
  const root = tempFolder("kelvo-resources-");
  try {
    fs.writeFileSync(path.join(root, "package.json"), '{"type": "module"}');
    const moduleFolder = path.join(root, "build", "core", "resources");
    fs.mkdirSync(moduleFolder, { recursive: true });
    const source = fileURLToPath(new URL("../../../src/core/resources/resourcePath.ts", import.meta.url));
    fs.copyFileSync(source, path.join(moduleFolder, "resourcePath.ts"));
    // Importing the copy by its file URL gives a separate module whose own URL lies in the
    // temporary tree. The module in the sources has a different location, so it could not show
    // this.
    const copy = (await import(pathToFileURL(path.join(moduleFolder, "resourcePath.ts")).href)) as typeof import("../../../src/core/resources/resourcePath.js");
    assert.equal(copy.packageRoot(), root);
    assert.equal(copy.resourcePath("doc/index.html", true), path.join(root, "resources", "doc", "index.html"));
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});
