// The contracts folder is bundled by the back end and by the pages: it may import only its own
// modules and plain libraries, never a module of either side.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { it } from "node:test";
import { fileURLToPath } from "node:url";
import { importSpecifiers, sourceFiles } from "../../support/importScan.js";

const folder = fileURLToPath(new URL("../../../src/core/contracts/", import.meta.url));
const allowedPackages = new Set(["zod"]);

it("contract modules import only each other and plain libraries", () => {
  const faults: string[] = [];
  for (const file of sourceFiles(folder)) {
    for (const specifier of importSpecifiers(fs.readFileSync(file, "utf8"))) {
      if (specifier.startsWith(".")) {
        const target = path.resolve(path.dirname(file), specifier);
        if (!target.startsWith(folder)) faults.push(`${path.relative(folder, file)} imports ${specifier}`);
      } else if (!allowedPackages.has(specifier.split("/")[0]!)) {
        faults.push(`${path.relative(folder, file)} imports ${specifier}`);
      }
    }
  }
  assert.deepEqual(faults, []);
});
