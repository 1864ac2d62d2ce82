/**
 * Opens a file with the user's default application for it: the desktop's opener program, started
 * with the file as its one argument (never through a shell) and left running on its own.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

/** How long an opener that is still running counts as having started the application. */
const OPENER_WAIT_MS = 3000;

export function openerCommand(platform: NodeJS.Platform): string {
  if (platform === "darwin") return "open";
  if (platform === "win32") return "explorer";
  return "xdg-open";
}

export interface OpenExternalOptions {
  platform?: NodeJS.Platform;
  /** The opener program, in place of the platform's. */
  command?: string;
}

/**
 * Resolves once the opener has handed the file on; rejects when the file does not exist, the
 * opener cannot be started, or it reports a failure by its exit code.
 */
export async function openExternal(file: string, options: OpenExternalOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  const command = options.command ?? openerCommand(platform);
  // An absolute path can never be taken for one of the opener's options.
  const target = path.resolve(file);
  try {
    await fs.promises.access(target);
  } catch {
    throw new Error(`Cannot open "${file}": the file does not exist`);
  }
  await new Promise<void>((resolve, reject) => {
    const child = spawn(command, [target], { detached: true, stdio: "ignore" });
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.unref();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => settle(), OPENER_WAIT_MS);
    timer.unref();
    child.on("error", (error) => settle(new Error(`Cannot open "${file}": ${command} cannot be started (${error.message})`)));
    // Explorer's exit code says nothing about success: its start is all there is to know.
    if (platform === "win32") child.on("spawn", () => settle());
    child.on("exit", (code, signal) => {
      if (code === 0) settle();
      else settle(new Error(`Cannot open "${file}": ${command} ${signal ? `was ended by ${signal}` : `exited with code ${String(code)}`}`));
    });
  });
}
