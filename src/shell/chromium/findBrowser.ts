/**
 * Finds the Chromium or Chrome that shows Kelvo's windows: the one named by `KELVO_BROWSER`, or
 * the first of the usual program names found on PATH. PATH is walked here; no shell is run.
 */
import fs from "node:fs";
import path from "node:path";

const PROGRAM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];

/** Where the installers put the browser on systems whose PATH does not name it. */
function installedLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === "darwin") {
    return [
      "/Applications/Chromium.app/Contents/MacOS/Chromium",
      "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
    ];
  }
  if (platform === "win32") {
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env["PROGRAMFILES(X86)"]].filter(
      (root): root is string => typeof root === "string" && root !== "",
    );
    return roots.flatMap((root) => [
      path.win32.join(root, "Chromium", "Application", "chrome.exe"),
      path.win32.join(root, "Google", "Chrome", "Application", "chrome.exe"),
    ]);
  }
  return [];
}

/** True for an existing regular file that this process may execute. */
export function isExecutableFile(file: string, platform: NodeJS.Platform = process.platform): boolean {
  try {
    if (!fs.statSync(file).isFile()) return false;
    if (platform !== "win32") fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface FindBrowserOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/**
 * The browser's executable, or undefined when there is none. When `KELVO_BROWSER` is set it is
 * the only candidate: a value that is not an executable file gives undefined rather than some
 * other browser the user did not ask for.
 */
export function findBrowser(options: FindBrowserOptions = {}): string | undefined {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const named = env.KELVO_BROWSER;
  if (named !== undefined && named !== "") {
    return isExecutableFile(named, platform) ? path.resolve(named) : undefined;
  }

  const pathApi = platform === "win32" ? path.win32 : path.posix;
  const folders = (env.PATH ?? env.Path ?? "")
    .split(platform === "win32" ? ";" : ":")
    // Empty and relative entries would make the current folder decide which program runs.
    .filter((folder) => folder !== "" && pathApi.isAbsolute(folder));
  const suffixes =
    platform === "win32"
      ? (env.PATHEXT ?? ".EXE").split(";").filter((suffix) => suffix !== "").map((suffix) => suffix.toLowerCase())
      : [""];
  for (const name of PROGRAM_NAMES) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const candidate = pathApi.join(folder, name + suffix);
        if (isExecutableFile(candidate, platform)) return candidate;
      }
    }
  }
  return installedLocations(platform, env).find((candidate) => isExecutableFile(candidate, platform));
}
