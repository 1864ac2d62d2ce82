/**
 * The user-data folder: `KELVO_USER_DATA` when set, else the platform's per-user
 * application-data folder followed by "Kelvo".
 */
import os from "node:os";
import path from "node:path";

const APP_FOLDER = "Kelvo";

export function userDataFolder(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  homeDir: string = os.homedir(),
): string {
  const paths = platform === "win32" ? path.win32 : path.posix;
  const override = env.KELVO_USER_DATA;
  if (override) return paths.resolve(override);
  switch (platform) {
    case "win32":
      return paths.join(env.APPDATA || paths.join(homeDir, "AppData", "Roaming"), APP_FOLDER);
    case "darwin":
      return paths.join(homeDir, "Library", "Application Support", APP_FOLDER);
    default: {
      // Relative values are invalid for XDG_CONFIG_HOME and are ignored.
      const config = env.XDG_CONFIG_HOME;
      const base = config && paths.isAbsolute(config) ? config : paths.join(homeDir, ".config");
      return paths.join(base, APP_FOLDER);
    }
  }
}
