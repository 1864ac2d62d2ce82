// The layers meet at one point: the start-up is the only back-end module that imports the shell,
// the node handlers and the reader and writer nodes at run time, and the shell imports of the
// back end only the log, the channel hub and the contracts.
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { it } from "node:test";
import { fileURLToPath } from "node:url";
import { importSpecifiers, sourceFiles } from "../../support/importScan.js";

const src = fileURLToPath(new URL("../../../src/", import.meta.url));
const rel = (file: string) => path.relative(src, file).split(path.sep).join("/");

/** The run-time imports of a module (type-only imports are erased and left out), as paths below src/. */
function runtimeImports(file: string): string[] {
  const code = fs.readFileSync(file, "utf8").replace(/^\s*import\s+type\b[^;]*;/gm, "");
  return importSpecifiers(code)
    .filter((specifier) => specifier.startsWith("."))
    .map((specifier) => rel(path.resolve(path.dirname(file), specifier).replace(/\.js$/, ".ts")));
}

const backEnd = sourceFiles(src).filter((file) => !/^(frontend|ui|shell)\//.test(rel(file)));
const WIRING = new Set(["core/startup/startBackend.ts", "core/startup/nodeHandlers.ts", "main.ts"]);
const isHandler = (target: string) => /^nodes\/.*Node\.ts$/.test(target) || /^formats\/structure(Reader|Writer)Node\.ts$/.test(target);

it("only the start-up imports the shell and the node handlers", () => {
  const faults: string[] = [];
  for (const file of backEnd) {
    if (WIRING.has(rel(file))) continue;
    for (const target of runtimeImports(file)) {
      if (target.startsWith("shell/") || (isHandler(target) && !isHandler(rel(file)))) faults.push(`${rel(file)} imports ${target}`);
    }
  }
  assert.deepEqual(faults, []);
});

it("the shell imports of the back end only the log, the channel hub and the contracts", () => {
  const allowed = /^(shell\/|core\/log\/|core\/channels\/|core\/contracts\/)/;
  const faults = sourceFiles(path.join(src, "shell")).flatMap((file) =>
    runtimeImports(file).filter((target) => !allowed.test(target)).map((target) => `${rel(file)} imports ${target}`),
  );
  assert.deepEqual(faults, []);
});
