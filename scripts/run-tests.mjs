#!/usr/bin/env node
// Runs every test file under test/ (or those whose path contains one of the given words) with
// node's own test runner, through tsx, in two groups at the same time: the browser files (the
// end-to-end files, the page files *Page.test.ts, the shell on a real Chromium, and any file that
// drives a browser through playwright) a few at a time, since a browser with software WebGL takes
// several cores; every other file as many at a time as there are cores. The browser group's report
// follows the other's.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const BROWSER_FILES = [/^test\/e2e\//, /Page\.test\.ts$/, /^test\/shell\/chromium\/chromium/];
const DRIVES_A_BROWSER = /playwright-core|kelvoInBrowser|fixtureSite/;
/** Browsers at a time. */
const BROWSER_CONCURRENCY = Math.max(2, Math.floor(os.availableParallelism() / 5));

function testFiles(folder) {
  const found = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...testFiles(full));
    else if (entry.name.endsWith(".test.ts")) found.push(full);
  }
  return found;
}

function isBrowserFile(file) {
  const relative = file.split(path.sep).join("/");
  return BROWSER_FILES.some((pattern) => pattern.test(relative)) || DRIVES_A_BROWSER.test(fs.readFileSync(file, "utf8"));
}

/** Starts one run of the test runner; its output is written live, or kept until `release`. */
function startGroup(files, concurrency, live) {
  const args = ["--import", "tsx", "--test", "--test-reporter=spec"];
  if (concurrency) args.push(`--test-concurrency=${concurrency}`);
  const child = spawn(process.execPath, [...args, ...files], {
    stdio: ["ignore", "pipe", "pipe"],
    // The reports are piped through here: keep their colours on a terminal.
    env: process.stdout.isTTY && process.env.FORCE_COLOR === undefined ? { ...process.env, FORCE_COLOR: "1" } : process.env,
  });
  let held = live ? undefined : [];
  const counts = { pass: 0, fail: 0, skipped: 0 };
  let tail = "";
  const count = (chunk) => {
    const text = tail + chunk.toString();
    const lines = text.split("\n");
    tail = lines.pop() ?? "";
    for (const line of lines) {
      // The runner's closing summary: "ℹ pass 12" (colours stripped).
      const match = /^\S*\s*(pass|fail|skipped) (\d+)\s*$/.exec(line.replace(/\x1b\[[0-9;]*m/g, ""));
      if (match) counts[match[1]] = Number(match[2]);
    }
  };
  const write = (stream) => (chunk) => {
    if (stream === process.stdout) count(chunk);
    return held ? held.push([stream, chunk]) : stream.write(chunk);
  };
  child.stdout.on("data", write(process.stdout));
  child.stderr.on("data", write(process.stderr));
  const done = new Promise((resolve) => child.on("close", (code, signal) => resolve(code ?? (signal ? 1 : 0))));
  return {
    done,
    counts,
    release() {
      for (const [stream, chunk] of held ?? []) stream.write(chunk);
      held = undefined;
    },
  };
}

const filters = process.argv.slice(2);
const files = testFiles("test").filter((f) => filters.length === 0 || filters.some((word) => f.includes(word))).sort();
if (files.length === 0) {
  console.error("No test files found");
  process.exit(1);
}
const browserFiles = files.filter(isBrowserFile);
const otherFiles = files.filter((file) => !browserFiles.includes(file));

const others = otherFiles.length > 0 ? startGroup(otherFiles, 0, true) : undefined;
const browsers = browserFiles.length > 0 ? startGroup(browserFiles, BROWSER_CONCURRENCY, others === undefined) : undefined;
const otherCode = others ? await others.done : 0;
if (browsers) {
  if (others) console.log(`\n# ${browserFiles.length} browser test files, ${BROWSER_CONCURRENCY} at a time:\n`);
  browsers.release();
}
const browserCode = browsers ? await browsers.done : 0;
if (others && browsers) {
  console.log(`\n# ${otherFiles.length} test files: ${otherCode === 0 ? "passed" : "FAILED"}; ${browserFiles.length} browser test files: ${browserCode === 0 ? "passed" : "FAILED"}`);
}
// One closing line over both groups.
const total = { pass: 0, fail: 0, skipped: 0 };
for (const group of [others, browsers]) {
  if (!group) continue;
  for (const key of Object.keys(total)) total[key] += group.counts[key];
}
const code = otherCode !== 0 ? otherCode : browserCode;
if (code !== 0 && total.fail === 0) total.fail = 1;
console.log(`\n${total.pass} passed, ${total.fail} failed, ${total.skipped} skipped`);
process.exit(code);
