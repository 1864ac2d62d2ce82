#!/usr/bin/env node
// Runs every test file under test/ (or those whose path contains one of the given words)
// with node's own test runner, through tsx.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

function testFiles(folder) {
  const found = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) found.push(...testFiles(full));
    else if (entry.name.endsWith(".test.ts")) found.push(full);
  }
  return found;
}

const filters = process.argv.slice(2);
const files = testFiles("test").filter((f) => filters.length === 0 || filters.some((word) => f.includes(word))).sort();
if (files.length === 0) {
  console.error("No test files found");
  process.exit(1);
}
const result = spawnSync(process.execPath, ["--import", "tsx", "--test", "--test-reporter=spec", ...files], { stdio: "inherit" });
process.exit(result.status ?? 1);
