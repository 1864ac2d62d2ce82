/*
 * Runs a small test file in a child process whose temporary folder is one made here, and looks at
 * what is left once that process has ended. One of the child's tests throws after filling its
 * folder, so removal is checked for a failed test as well as for a passed one.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { tempFolder } from "./tempFolder.js";

/**
 * An absolute path, because the generated script lies in a temporary folder, where a relative
 * import would not find the helper.
 */
const helper = fileURLToPath(new URL("./tempFolder.ts", import.meta.url));

test("a test file's temporary folders are gone after its process ends, also when a test failed or threw", () => {
  const temp = tempFolder("kelvo-temp-test-");
  const script = [
    `import { test } from "node:test";`,
    `import fs from "node:fs";`,
    `import { tempFolder } from ${JSON.stringify(helper)};`,
    `test("fails", () => { const f = tempFolder("kelvo-a-"); fs.mkdirSync(f + "/deep/er", { recursive: true }); fs.writeFileSync(f + "/deep/er/x", "x"); throw new Error("failed"); });`,
    `test("passes", () => { tempFolder("kelvo-b-"); });`,
    `process.on("exit", () => console.log("made " + fs.readdirSync(process.env.TMPDIR).filter((n) => n.startsWith("kelvo-")).length));`,
  ].join("\n");
  const file = path.join(temp, "leaves.test.mjs");
  fs.writeFileSync(file, script);
  // A run of its own, not a part of this one.
  const { NODE_TEST_CONTEXT: _, ...env } = process.env;
  const run = spawnSync(process.execPath, ["--import", "tsx", "--test", "--test-reporter=tap", file], {
    env: { ...env, TMPDIR: temp },
    encoding: "utf8",
  });
  assert.notEqual(run.status, 0, "the failing test fails the run");
  // The child prints this count while it exits. Without it, the empty listing below would also
  // pass if no folder had ever been made.
  assert.match(run.stdout, /made 2/, run.stdout);
  assert.deepEqual(fs.readdirSync(temp).filter((name) => name.startsWith("kelvo-")), []);
});
