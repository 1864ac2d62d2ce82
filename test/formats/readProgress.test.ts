/*
 * Drives the progress reporter with a hand-set clock, so its timing rules are checked without
 * waiting.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { progressReporter } from "../../src/formats/readProgress.js";

test("progress: nothing in the first second, then at most every 200 ms, and 1 at the end only after a report", () => {
  let time = 0;
  const reports: number[] = [];
  const reporter = progressReporter((fraction) => reports.push(fraction), { afterMs: 1000, everyMs: 200 }, () => time);
  // 1000 reports 0.3; 1100 is just 100 ms later and is dropped; 1200 and 1450 are at least 200 ms
  // after the previous report.
  for (const [at, done] of [
    [500, 10],
    [999, 20],
    [1000, 30],
    [1100, 40],
    [1200, 50],
    [1450, 60],
  ] as const) {
    time = at;
    reporter.update(done, 100);
  }
  reporter.finish();
  assert.deepEqual(reports, [0.3, 0.5, 0.6, 1]);

  const quick: number[] = [];
  // The clock stays at 10 ms, inside the silent first second.
  const short = progressReporter((fraction) => quick.push(fraction), { afterMs: 1000, everyMs: 200 }, () => 10);
  short.update(50, 100);
  short.finish();
  assert.deepEqual(quick, [], "a read within the first second reports nothing, not even its end");
});
