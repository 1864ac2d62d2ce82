#!/usr/bin/env node
/** Kelvo's back end: reads its command line and starts. */
import { escapeForLog } from "./core/log/controlCharacters.js";
import { CommanderError, parseCommandLine } from "./core/startup/commandLine.js";
import { startBackend } from "./core/startup/startBackend.js";

let options;
try {
  options = parseCommandLine(process.argv.slice(2));
} catch (error) {
  if (error instanceof CommanderError) process.exit(error.exitCode);
  throw error;
}
// A signal ends Kelvo as the confirmed exit does (the browser is closed, temporary files removed),
// or at once when that takes too long. SIGHUP comes when the terminal that started Kelvo closes.
let quit: (() => Promise<void>) | undefined;
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) {
  process.on(signal, () => {
    setTimeout(() => process.exit(0), 5000).unref();
    if (quit) void quit().finally(() => process.exit(0));
    else process.exit(0);
  });
}

try {
  quit = (await startBackend(options)).quit;
} catch (error) {
  console.error(`Kelvo could not start: ${escapeForLog((error as Error).message)}`);
  process.exit(1);
}
