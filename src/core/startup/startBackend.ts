/** The back end's start: log, preferences, element table and the first project. */
import path from "node:path";
import { catchUnhandledErrors, log, setupLog } from "../log/log.js";
import { initPreferences, applyTheme, PreferenceKey, preferences } from "../preferences/preferences.js";
import { getProjectManager } from "../project/projectManager.js";
import { appVersion } from "./appVersion.js";
import { deriveRunMode, type CommandLineOptions, type RunMode } from "./commandLine.js";
import { userDataFolder } from "./userDataFolder.js";

export interface Backend {
  mode: RunMode;
  userData: string;
  /** True when the default project was loaded. */
  defaultLoaded: boolean;
}

export async function startBackend(options: CommandLineOptions, env: NodeJS.ProcessEnv = process.env): Promise<Backend> {
  const mode = deriveRunMode(options, env);
  const userData = userDataFolder(env);
  setupLog({ folder: path.join(userData, "logs"), verbose: mode.verbose });
  catchUnhandledErrors();
  initPreferences(userData);
  preferences().setBoolean(PreferenceKey.antialiasing, options.antialiasing);
  applyTheme(options.theme ?? "dark", options.theme !== undefined);

  const manager = getProjectManager();
  const defaultLoaded = options.default
    ? manager.loadRememberedProject(true)
    : options.projectFile
      ? manager.loadProjectAndRemember(options.projectFile)
      : manager.loadRememberedProject(false);
  log.info(`Kelvo ${appVersion()} started with ${manager.nodeIds().length} nodes`);
  return { mode, userData, defaultLoaded };
}
