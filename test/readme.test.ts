/** The commands the README shows work in a fresh clone after `npm install`. */
import { test } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("../", import.meta.url));
const readme = fs.readFileSync(path.join(root, "README.md"), "utf8");
const pkg = JSON.parse(fs.readFileSync(path.join(root, "package.json"), "utf8")) as { scripts: Record<string, string>; bin: Record<string, string> };

/** Every command shown: the lines of the sh blocks and the code spans that start with a program name. */
function shownCommands(): string[] {
  // `[^]` also matches line breaks, and the lazy quantifier stops at the nearest closing fence, so
  // two blocks do not run together.
  const blocks = [...readme.matchAll(/```sh\n([^]*?)```/g)].flatMap((match) => match[1]!.split("\n"));
  // Fenced blocks are cut out first, or their backticks would pair up with those of the inline
  // spans.
  const spans = [...readme.replace(/```[^]*?```/g, "").matchAll(/`([^`\n]+)`/g)].map((match) => match[1]!);
  // Trimmed before the filter because the pattern is anchored at the start.
  return [...blocks, ...spans].map((line) => line.trim()).filter((line) => /^(npm|npx|node|kelvo)\b/.test(line));
}

test("the README's commands name scripts that exist, and none calls kelvo, which npm install puts on no PATH", () => {
  const commands = shownCommands();
  // Also guards the loop below, which would pass without checking anything if the list came out
  // empty.
  assert.ok(commands.includes("npm start -- --help"), commands.join(" | "));
  for (const command of commands) {
    assert.doesNotMatch(command, /^kelvo\b/, command);
    for (const part of command.split("&&").map((text) => text.trim())) {
      // `npm run build` gives `build` and `npm start -- --help` gives `start`; a part that is no
      // npm call gives undefined and is passed over.
      const script = /^npm (?:run )?([\w:-]+)/.exec(part)?.[1];
      if (script && !["install", "ci", "run"].includes(script)) assert.ok(pkg.scripts[script], `"${part}": no script "${script}"`);
    }
  }
});

test("npm start -- --help runs the built back end, whose source prints the command line's help", () => {
  assert.equal(pkg.scripts.start, `node ${pkg.bin.kelvo}`);
  assert.equal(pkg.bin.kelvo, "build/main.js", "tsconfig builds src/ into build/");
  // Runs the TypeScript source through tsx, so no build is needed; the two checks above tie the
  // start script to the built path.
  const help = spawnSync(process.execPath, ["--import", "tsx", path.join(root, "src", "main.ts"), "--help"], { cwd: root, encoding: "utf8" });
  assert.equal(help.status, 0, help.stderr);
  assert.match(help.stdout, /^Usage: Kelvo \[options\] \[project-file\]/);
  assert.match(help.stdout, /-r, --read <file> +input file to be read/);
});
