/**
 * Runs the benchmarks: every bench/*.bench.ts, or those whose file name contains one of the words
 * given (in any case), each in a process of its own through tsx, one after the other; then a
 * summary of how each ended.
 *   npm run bench                 all of them
 *   npm run bench -- bonds poscar those whose names contain "bonds" or "poscar"
 *   npm run bench -- xyz --rounds 1  options (from the first word that starts with "-") go to each benchmark
 * A benchmark that could not compare with a peer (exit code 3, `bench/harness.ts`) is listed as such;
 * the runner exits with 1 when any benchmark failed and with 3 when peers were missing.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { BenchExit } from "./harness.js";

const folder = path.dirname(fileURLToPath(import.meta.url));
const given = process.argv.slice(2);
const firstOption = given.findIndex((word) => word.startsWith("-"));
const words = firstOption < 0 ? given : given.slice(0, firstOption);
const options = firstOption < 0 ? [] : given.slice(firstOption);
const files = fs
  .readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => words.length === 0 || words.some((word) => name.toLowerCase().includes(word.toLowerCase())))
  .sort();

if (files.length === 0) {
  console.error(words.length === 0 ? `No benchmarks in ${folder}` : `No benchmark in ${folder} matches ${words.join(", ")}`);
  process.exit(BenchExit.failed);
}

const results: { name: string; outcome: string; seconds: number }[] = [];
for (const name of files) {
  console.log(`\n======== ${name} ========`);
  const start = performance.now();
  const run = spawnSync(process.execPath, ["--import", "tsx", path.join(folder, name), ...options], { stdio: "inherit", cwd: path.dirname(folder) });
  const seconds = (performance.now() - start) / 1000;
  const outcome =
    run.status === BenchExit.ok
      ? "ok"
      : run.status === BenchExit.peerMissing
        ? "PEERS MISSING"
        : `FAILED (${run.status === null ? `signal ${run.signal}` : `exit code ${run.status}`})`;
  results.push({ name, outcome, seconds });
}

console.log("\n======== benchmarks ========");
for (const r of results) console.log(`  ${r.name.padEnd(32)} ${r.outcome.padEnd(24)} ${r.seconds.toFixed(0).padStart(5)} s`);
const failed = results.filter((r) => r.outcome.startsWith("FAILED")).length;
const missing = results.filter((r) => r.outcome === "PEERS MISSING").length;
console.log(`${results.length} run; failed: ${failed}; with peers missing: ${missing}`);
process.exitCode = failed > 0 ? BenchExit.failed : missing > 0 ? BenchExit.peerMissing : BenchExit.ok;
