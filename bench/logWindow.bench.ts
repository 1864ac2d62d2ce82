/**
 * Opening a large log in the log window, in headless Chromium: the time from mounting the window
 * page until its text is shown scrolled to the end and painted, against a plain text area given
 * the same text and scrolled to its end. The log window should take at most twice as long.
 *
 *   npx tsx bench/logWindow.bench.ts [--megabytes 10] [--rounds 5]
 *
 * The page (test/pages/log-window) mounts the real log window over the stand-in bridge, which
 * answers its first-data request with the text.
 */
import { findBrowser } from "../src/shell/chromium/findBrowser.js";
import { openFixturePage } from "../test/pages/fixtureSite.js";
import { compare, finish, numberOption, tempFolder } from "./harness.js";

const megabytes = numberOption("megabytes", 10);
const rounds = numberOption("rounds", 5);

/** Log-like lines up to the size asked for. */
function logText(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = `2025-01-01 12:00:${String(i % 60).padStart(2, "0")} [info] [window] line ${i}: reading structure file, ${i % 977} atoms, ${i % 13} steps`;
    lines.push(line);
    size += line.length + 1;
  }
  return lines.join("\n");
}

const browserPath = findBrowser();
if (!browserPath) {
  console.log("No Chromium found: nothing to measure");
  process.exit(0);
}

const session = await openFixturePage("log-window", tempFolder("log-window"), {
  browserPath,
  viewport: { width: 1400, height: 900 },
  ready: (page) => page.waitForFunction(() => (window as unknown as { logWindow?: { ready: boolean } }).logWindow?.ready === true),
});
try {
  const text = logText(megabytes * 1024 * 1024);
  await session.page.evaluate((value) => ((window as unknown as { logText: string }).logText = value), text);
  const lines = text.split("\n").length;
  const run = (kind: "showLog" | "plain") => async () => {
    const ms = await session.page.evaluate(
      (which) => (window as unknown as Record<string, Record<string, (t: string) => Promise<number>>>).logWindow![which]!((window as unknown as { logText: string }).logText),
      kind,
    );
    return { ms, counts: { lines } };
  };
  await compare(
    `log of ${megabytes} MB (${lines} lines) shown at its end`,
    { name: "Kelvo log window", round: run("showLog") },
    [{ name: "plain textarea", round: run("plain"), target: { atMostSlower: 2 } }],
    { rounds, warmup: 1 },
  );
  if (session.errors.length > 0) console.log(`Page errors: ${session.errors.join(" | ")}`);
} finally {
  await session.close();
}
finish();
