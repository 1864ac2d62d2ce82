/**
 * Starts a real Kelvo back end as a child process in a temporary user-data folder and connects to
 * it as its main window would. Without a browser by default (`KELVO_NO_BROWSER=1`): the back end
 * prints the main window's address, and secondary windows are asked of the main page.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ProtocolClient } from "./protocolClient.js";
import { removeTempFolder, tempFolder } from "./tempFolder.js";

const root = fileURLToPath(new URL("../../", import.meta.url));

export interface RunningKelvo {
  process: ChildProcess;
  userData: string;
  /** The main window's address. */
  url: string;
  windowId: string;
  output: () => string;
  /** Connects as the window whose address is given (the main window's by default). */
  connect(url?: string): Promise<ProtocolClient>;
  stop(): Promise<void>;
}

export interface StartOptions {
  args?: string[];
  env?: Record<string, string>;
  userData?: string;
  /** Keep the user-data folder after stop (a second run reuses it). */
  keepUserData?: boolean;
}

/** Builds the pages once if they are missing, so the server has something to serve. */
function ensurePages(): void {
  if (fs.existsSync(path.join(root, "dist", "index.html"))) return;
  const { status } = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
  if (status !== 0) throw new Error("vite build failed");
}

export async function startKelvo(options: StartOptions = {}): Promise<RunningKelvo> {
  ensurePages();
  const userData = options.userData ?? tempFolder("kelvo-run-");
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "src", "main.ts"), ...(options.args ?? [])], {
    cwd: root,
    env: { ...process.env, KELVO_NO_BROWSER: "1", KELVO_USER_DATA: userData, ...options.env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    // Generous: a loaded machine can take long to compile and start the back end and its browser.
    const timer = setTimeout(() => reject(new Error(`Kelvo did not start within 120 s:\n${output}`)), 120_000);
    const look = () => {
      const found = /Kelvo is running (?:headless )?at (\S+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    };
    child.stdout!.on("data", look);
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Kelvo exited with ${code}:\n${output}`));
    });
  });
  const windowId = new URL(url).searchParams.get("w") ?? "";
  const clients: ProtocolClient[] = [];
  return {
    process: child,
    userData,
    url,
    windowId,
    output: () => output,
    async connect(address = url) {
      const parsed = new URL(address);
      const client = await ProtocolClient.connect(address, {
        windowId: parsed.searchParams.get("w") ?? "",
        route: parsed.hash.replace(/^#/, "") || "/",
      });
      clients.push(client);
      return client;
    },
    async stop() {
      for (const client of clients) client.close();
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      if (!options.keepUserData && !options.userData) removeTempFolder(userData);
    },
  };
}
