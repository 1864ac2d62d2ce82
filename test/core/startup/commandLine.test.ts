/*
 * Tests the parsing of the command line and the run mode derived from its options and the
 * environment. Most parser cases run in this process with the output captured, and a refusal, help
 * or version request arrives as a CommanderError carrying an exit code. One case starts a child
 * process to show that this code really becomes the exit status. The run mode is then checked on
 * plain option objects, without parsing.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import fs from "node:fs";
import { spawnSync } from "node:child_process";
import {
  CommanderError,
  deriveRunMode,
  parseCommandLine,
  type CommandLineOptions,
} from "../../../src/core/startup/commandLine.js";

/** Parses with the parser's messages captured. */
function parseQuietly(argv: string[]): { result?: CommandLineOptions; error?: CommanderError; out: string; err: string } {
  let out = "";
  let err = "";
  // Help and version text arrive through writeOut and refusals through writeErr, so the two are
  // kept apart and stay out of the test report.
  const output = { writeOut: (text: string) => void (out += text), writeErr: (text: string) => void (err += text) };
  try {
    return { result: parseCommandLine(argv, output), out, err };
  } catch (error) {
    // Only the parser's own way of ending is turned into a result; any other exception is a real
    // failure and must reach the test.
    if (!(error instanceof CommanderError)) throw error;
    return { error, out, err };
  }
}

describe("parseCommandLine", () => {
  test("without arguments only the two booleans are present", () => {
    // The strict comparison also rejects keys whose value is undefined, so options that were not
    // given must be absent altogether.
    assert.deepEqual(parseCommandLine([]), { default: false, antialiasing: true });
  });

  test("short and long options and the project file", () => {
    const expected: CommandLineOptions = {
      theme: "light",
      default: true,
      verbose: true,
      antialiasing: false,
      enable: true,
      extra: "a, b=1",
      read: "in.cif",
      aux: "in.aux",
      projectFile: "my project.kvp",
    };
    // The value "a, b=1" must arrive whole despite its comma, blank and equals sign. The long form
    // below also puts the project file first and mixes `--name=value` with separate values.
    const short = ["-t", "light", "-d", "-v", "-n", "-e", "-x", "a, b=1", "-r", "in.cif", "-a", "in.aux", "my project.kvp"];
    const long = [
      "my project.kvp",
      "--theme=light",
      "--default",
      "--verbose",
      "--no-antialiasing",
      "--enable",
      "--extra",
      "a, b=1",
      "--read",
      "in.cif",
      "--aux=in.aux",
    ];
    assert.deepEqual(parseCommandLine(short), expected);
    assert.deepEqual(parseCommandLine(long), expected);
  });

  // One case each for a value outside the choices, an unknown option, a second project file and an
  // option without its value.
  const refused: { argv: string[]; message: RegExp }[] = [
    { argv: ["--theme", "blue"], message: /'blue' is invalid.*dark, light/ },
    { argv: ["--unknown"], message: /unknown option '--unknown'/ },
    { argv: ["a.kvp", "b.kvp"], message: /too many arguments/ },
    { argv: ["--read"], message: /argument missing/ },
  ];
  for (const { argv, message } of refused) {
    test(`refuses ${argv.join(" ")} with the parser's message and a non-zero code`, () => {
      const { error, err } = parseQuietly(argv);
      assert.ok(error, "expected a refusal");
      assert.notEqual(error.exitCode, 0);
      assert.match(err, message);
    });
  }

  test("--version prints the package version and ends with code 0", () => {
    const { version } = JSON.parse(fs.readFileSync(new URL("../../../package.json", import.meta.url), "utf8"));
    const { error, out } = parseQuietly(["--version"]);
    // Printing the version counts as success, yet still ends parsing with an exception, so callers
    // must look at the code and not just at the type.
    assert.equal(error?.exitCode, 0);
    assert.equal(out.trim(), version);
  });

  test("help lists the options with their descriptions", () => {
    const { error, out } = parseQuietly(["--help"]);
    assert.equal(error?.exitCode, 0);
    assert.match(out, /^Usage: Kelvo \[options\] \[project-file\]/);
    for (const text of ["user interface theme", "disable antialiasing (for performance)", "project file to be loaded"]) {
      assert.ok(out.includes(text), text);
    }
  });

  test("a process that exits with the parser's code ends non-zero on an invalid theme", () => {
    const moduleUrl = new URL("../../../src/core/startup/commandLine.ts", import.meta.url).href;
    // The module URL is embedded with JSON.stringify, which supplies quotes and escapes. Under
    // `-e` there is no script path in process.argv, so the arguments begin at index 1 and not at
    // 2.
    const script = `
      import { parseCommandLine, CommanderError } from ${JSON.stringify(moduleUrl)};
      try { parseCommandLine(process.argv.slice(1)); console.log("parsed"); }
      catch (error) { if (error instanceof CommanderError) process.exit(error.exitCode); throw error; }
    `;
    const run = (args: string[]) =>
      spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script, "--", ...args], { encoding: "utf8" });
    const bad = run(["--theme", "blue"]);
    assert.notEqual(bad.status, 0);
    assert.match(bad.stderr, /Allowed choices are dark, light/);
    assert.doesNotMatch(bad.stdout, /parsed/);
    const good = run(["--theme", "dark"]);
    assert.equal(good.status, 0, good.stderr);
    assert.match(good.stdout, /parsed/);
  });
});

describe("deriveRunMode", () => {
  const base: CommandLineOptions = { default: false, antialiasing: true };
  // In the last case the variables count by being present, not by their value: "0" and the empty
  // string both switch their mode on.
  const cases: { name: string; options: Partial<CommandLineOptions>; env: NodeJS.ProcessEnv; verbose: boolean; developer: boolean }[] = [
    { name: "nothing set", options: {}, env: {}, verbose: false, developer: false },
    { name: "options", options: { verbose: true, enable: true }, env: {}, verbose: true, developer: true },
    { name: "KELVO_VERBOSE=0 and empty KELVO_ENABLE count", options: {}, env: { KELVO_VERBOSE: "0", KELVO_ENABLE: "" }, verbose: true, developer: true },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const mode = deriveRunMode({ ...base, ...c.options }, c.env);
      assert.equal(mode.verbose, c.verbose);
      assert.equal(mode.developer, c.developer);
    });
  }

  test("start-up switches: the auxiliary file needs an input file", () => {
    // An auxiliary file on its own is dropped, so both names come back empty; it is kept only
    // together with `read`.
    assert.deepEqual(deriveRunMode({ ...base, aux: "x.aux" }, {}).startupSwitches, { inputFile: "", auxFile: "" });
    assert.deepEqual(deriveRunMode({ ...base, read: "x.cif" }, {}).startupSwitches, { inputFile: "x.cif", auxFile: "" });
    assert.deepEqual(deriveRunMode({ ...base, read: "x.cif", aux: "x.aux" }, {}).startupSwitches, {
      inputFile: "x.cif",
      auxFile: "x.aux",
    });
  });
});
