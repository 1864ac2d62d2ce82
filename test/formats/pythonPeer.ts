/** The Python peers the reader tests check their results against, and the comparison of their numbers. */
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";

export const PYTHON = "/usr/bin/python3";

/** Why the peer cannot run (for a test's skip message), or undefined when `python -c importLine` works. */
export function peerMissing(importLine: string, notInstalled: string): string | undefined {
  if (!fs.existsSync(PYTHON)) return `${PYTHON} not found`;
  const probe = spawnSync(PYTHON, ["-c", importLine], { encoding: "utf8" });
  return probe.status === 0 ? undefined : notInstalled;
}

/** The numbers agree one by one to 1e-9. */
export function assertClose(actual: readonly number[], expected: readonly number[], what: string): void {
  assert.equal(actual.length, expected.length, what);
  actual.forEach((v, k) => assert.ok(Math.abs(v - expected[k]!) < 1e-9, `${what}[${k}]: ${v} is not ${expected[k]}`));
}
