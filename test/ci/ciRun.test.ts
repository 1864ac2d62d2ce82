/** .ci/run installs with apt what a fresh machine lacks for the tests (chromium, the Python peers), then runs them. */
import { describe, test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { tempFolder } from "../support/tempFolder.js";

const root = fileURLToPath(new URL("../../", import.meta.url));
const bash = ["/bin/bash", "/usr/bin/bash"].find((file) => fs.existsSync(file));

/** Runs .ci/run with stand-ins for apt-get, npm, chromium and the peers' Python; gives the commands they saw. */
function runCi(options: { chromium: boolean; missingModules: string[] }): string[] {
  const bin = tempFolder("kelvo-ci-");
  const calls = path.join(bin, "calls.log");
  const script = (name: string, body: string) => fs.writeFileSync(path.join(bin, name), `#!${bash}\n${body}\n`, { mode: 0o755 });
  const record = `echo "\${0##*/} $*" >> ${JSON.stringify(calls)}`;
  script("apt-get", record);
  script("npm", record);
  // Leaving the file out is how the machine lacks chromium, since nothing outside this folder can
  // be found.
  if (options.chromium) script("chromium", "exit 0");
  // The stand-in Python fails exactly the imports named missing.
  script("python3", `case "$2" in ${options.missingModules.map((m) => `"import ${m}"`).join("|") || '"-"'}) exit 1;; esac; exit 0`);
  // The real dirname is linked in because the narrowed PATH would hide it too.
  fs.symlinkSync(spawnSync("/usr/bin/env", ["which", "dirname"], { encoding: "utf8" }).stdout.trim(), path.join(bin, "dirname"));
  const run = spawnSync(bash!, [path.join(root, ".ci", "run")], {
    env: { PATH: bin, PEER_PYTHON: path.join(bin, "python3"), HOME: bin },
    encoding: "utf8",
  });
  // Checked before the log is read, so a failing script shows its own error output rather than a
  // mismatch of commands.
  assert.equal(run.status, 0, run.stderr);
  return fs.readFileSync(calls, "utf8").trimEnd().split("\n");
}

describe(".ci/run", { skip: bash ? false : "no bash" }, () => {
  test("installs chromium and the missing Python peers with one apt-get update, then the packages and the tests", () => {
    assert.deepEqual(runCi({ chromium: false, missingModules: ["ase", "spglib", "skimage"] }), [
      "apt-get update -qq",
      "apt-get install -y -qq chromium python3-ase python3-spglib python3-skimage",
      "npm ci --no-audit --no-fund",
      "npm test",
    ]);
    // The other three peers are reported missing here; the slice leaves out the npm lines, which
    // the first case already compares.
    assert.deepEqual(runCi({ chromium: true, missingModules: ["pymatgen", "scipy", "sklearn"] }).slice(0, 2), [
      "apt-get update -qq",
      "apt-get install -y -qq python3-pymatgen python3-scipy python3-sklearn",
    ]);
  });

  test("with everything there it calls no apt-get", () => {
    assert.deepEqual(runCi({ chromium: true, missingModules: [] }), ["npm ci --no-audit --no-fund", "npm test"]);
  });
});
