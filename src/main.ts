#!/usr/bin/env node
/** Kelvo's back end: reads its command line and starts. */
import { CommanderError, parseCommandLine } from "./core/startup/commandLine.js";
import { startBackend } from "./core/startup/startBackend.js";

let options;
try {
  options = parseCommandLine(process.argv.slice(2));
} catch (error) {
  if (error instanceof CommanderError) process.exit(error.exitCode);
  throw error;
}
// Ending by a signal still runs the exit handlers (temporary files are removed there).
for (const signal of ["SIGINT", "SIGTERM"] as const) process.on(signal, () => process.exit(0));

try {
  await startBackend(options);
} catch (error) {
  console.error(`Kelvo could not start: ${(error as Error).message}`);
  process.exit(1);
}
