/**
 * The back end's command line and the run modes derived from it and the environment.
 */
import { Command, CommanderError, Option } from "commander";
import type { Theme } from "../preferences/preferences.js";
import { appVersion } from "./appVersion.js";

export { CommanderError };

export const PROGRAM_NAME = "Kelvo";
export const PROGRAM_DESCRIPTION = "Visualise and analyse chemical and crystallographic structures";

export interface CommandLineOptions {
  theme?: Theme;
  /** Force loading of the default project. */
  default: boolean;
  verbose?: boolean;
  /** False when `--no-antialiasing` was given. */
  antialiasing: boolean;
  /** Developer tools. */
  enable?: boolean;
  /** Comma-separated switches for the rendering engine. */
  extra?: string;
  /** Structure file read at start. */
  read?: string;
  /** Its auxiliary file. */
  aux?: string;
  /** The one positional argument. */
  projectFile?: string;
}

/** Where the parser's own messages (help, version, errors) go; stdout and stderr by default. */
export interface CommandLineOutput {
  writeOut?: (text: string) => void;
  writeErr?: (text: string) => void;
}

function buildProgram(output: CommandLineOutput): Command {
  const program = new Command()
    .name(PROGRAM_NAME)
    .version(appVersion())
    .description(PROGRAM_DESCRIPTION)
    .addOption(new Option("-t, --theme <theme>", "user interface theme").choices(["dark", "light"]))
    .option("-d, --default", "force load of default project")
    .option("-v, --verbose", "verbose")
    .option("-n, --no-antialiasing", "disable antialiasing (for performance)")
    .option("-e, --enable", "enable developer tools in production build")
    .option("-x, --extra <switches>", "extra command line switches")
    .option("-r, --read <file>", "input file to be read")
    .option("-a, --aux <file>", "auxiliary file to be read")
    .argument("[project-file]", "project file to be loaded")
    .allowExcessArguments(false)
    .exitOverride();
  const configured: CommandLineOutput = {};
  if (output.writeOut) configured.writeOut = output.writeOut;
  if (output.writeErr) configured.writeErr = output.writeErr;
  program.configureOutput(configured);
  return program;
}

/**
 * Parses the arguments as the back end receives them (without the executable and script).
 * An invalid option or value, `--help` and `--version` make the parser print its message and
 * throw a `CommanderError` whose `exitCode` is the code to end the program with (0 for help
 * and version).
 */
export function parseCommandLine(argv: readonly string[], output: CommandLineOutput = {}): CommandLineOptions {
  const program = buildProgram(output);
  program.parse([...argv], { from: "user" });
  const opts = program.opts<Record<string, string | boolean | undefined>>();
  const result: CommandLineOptions = {
    default: opts.default === true,
    antialiasing: opts.antialiasing !== false,
  };
  if (opts.theme !== undefined) result.theme = opts.theme as Theme;
  if (opts.verbose === true) result.verbose = true;
  if (opts.enable === true) result.enable = true;
  if (typeof opts.extra === "string") result.extra = opts.extra;
  if (typeof opts.read === "string") result.read = opts.read;
  if (typeof opts.aux === "string") result.aux = opts.aux;
  const projectFile = program.args[0];
  if (projectFile !== undefined) result.projectFile = projectFile;
  return result;
}

/** The structure file (and its auxiliary file) that the reader panel reads at start. */
export interface StartupSwitches {
  inputFile: string;
  auxFile: string;
}

export interface RunMode {
  verbose: boolean;
  /** Shows the developer menu entries and allows developer tools in secondary windows. */
  developer: boolean;
  startupSwitches: StartupSwitches;
}

/**
 * Verbose and developer modes come from their options or, failing that, from the mere presence
 * of `KELVO_VERBOSE` / `KELVO_ENABLE` (their values are not read). The auxiliary file is dropped
 * when there is no input file.
 */
export function deriveRunMode(options: CommandLineOptions, env: NodeJS.ProcessEnv = process.env): RunMode {
  const inputFile = options.read ?? "";
  return {
    verbose: options.verbose === true || env.KELVO_VERBOSE !== undefined,
    developer: options.enable === true || env.KELVO_ENABLE !== undefined,
    startupSwitches: { inputFile, auxFile: inputFile === "" ? "" : (options.aux ?? "") },
  };
}
