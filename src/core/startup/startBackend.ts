/**
 * The back end's start, in its fixed order: log, preferences, the system messages, theme, the
 * window server and the desktop shell, then the main window and the first project.
 */
import path from "node:path";
import { channels } from "../channels/channelHub.js";
import { SYNC_PREFERENCE, SystemChannel } from "../contracts/systemChannels.js";
import { loadAtomDataAtStart, registerAtomDataChannels } from "../elements/atomDataFiles.js";
import { catchUnhandledErrors, log, setupLog } from "../log/log.js";
import { registerLogClearing, registerWindowLog } from "../log/logWindow.js";
import { buildApplicationMenu, registerMenuChannels, registerWindowKeyChannels, setMenuTheme, updateSaveProjectItem } from "../menu/applicationMenu.js";
import { setHelpOpener } from "../menu/helpFiles.js";
import { applyTheme, initPreferences, PreferenceKey, preferences } from "../preferences/preferences.js";
import { notify } from "../messages/mainWindow.js";
import { setupProjectManager } from "../project/projectManager.js";
import { pagesFolder } from "../resources/resourcePath.js";
import { registerSystemRequests } from "../system/systemRequests.js";
import { windowRegistry } from "../windows/windowRegistry.js";
import { cancelOpenDialogs, registerDialogChannels, scriptedAnswersFromEnv, setDialogHost } from "../dialogs/dialogService.js";
import { createShell } from "../../shell/createShell.js";
import { WindowServer } from "../../shell/server/windowServer.js";
import { NoBrowserShell } from "../../shell/noBrowserShell.js";
import { splitEngineSwitches } from "../../shell/engineSwitches.js";
import type { Shell } from "../../shell/shell.js";
import { setUserDataPath } from "./appPaths.js";
import { appVersion } from "./appVersion.js";
import { backendProjectSetup } from "./nodeHandlers.js";
import { deriveRunMode, type CommandLineOptions, type RunMode } from "./commandLine.js";
import { userDataFolder } from "./userDataFolder.js";

/** How long a page may stay away (a reload, a dropped connection) before its window counts as closed. */
const PAGE_GONE_GRACE_MS = 15_000;

/**
 * What a successful start resolves with. It exists only after the main window was created and a
 * project load was attempted; a start that fails there rejects instead.
 */
export interface Backend {
  mode: RunMode;
  userData: string;
  server: WindowServer;
  /**
   * The real shell, not the proxy that the system requests get during the start.
   */
  shell: Shell;
  /** True when the default project was loaded at start. */
  defaultLoaded: boolean;
  /** Ends everything (as the confirmed exit does). */
  quit(): Promise<void>;
}

/**
 * Both fields are optional: without them the start uses `process.env` and ends with
 * `process.exit(0)`.
 */
export interface StartOptions {
  env?: NodeJS.ProcessEnv;
  /** Called once everything is closed; the entry point ends the process there. */
  exit?: () => void;
}

/**
 * Runs the start as one sequence in which later steps lean on earlier ones: the data folder before
 * log and preferences, message handlers before the server listens, the server before the shell,
 * and the registry attached to both before the main window opens. Failures from the shell's
 * readiness onward are logged, close everything through the registry and are thrown again.
 */
export async function startBackend(options: CommandLineOptions, start: StartOptions = {}): Promise<Backend> {
  const env = start.env ?? process.env;
  const mode = deriveRunMode(options, env);
  const userData = userDataFolder(env);
  setUserDataPath(userData);

  setupLog({ folder: path.join(userData, "logs"), verbose: mode.verbose });
  catchUnhandledErrors();
  initPreferences(userData);
  const manager = setupProjectManager(backendProjectSetup(channels()));
  // Written on every start, so the command line's value replaces whatever was stored.
  preferences().setBoolean(PreferenceKey.antialiasing, options.antialiasing);

  const server = new WindowServer();
  const registry = windowRegistry();
  // Stays undefined until `createShell` resolves, although handlers registered before then already
  // refer to it.
  let shell: Shell | undefined;
  const requireShell = () => {
    if (!shell) throw new Error("The desktop shell is not ready");
    return shell;
  };
  // Looks up the shell at each property read, so the requests can be registered now and used
  // later. A read before the shell exists throws the error above.
  const shellProxy = new Proxy({} as Shell, { get: (_t, key) => Reflect.get(requireShell(), key) });

  // System messages, in their order.
  server.registerSync(SYNC_PREFERENCE, (query) => preferences().getString(query.get("key") ?? ""));
  const requests = registerSystemRequests(shellProxy, mode.startupSwitches);
  requests.versions();
  requests.fileSelection();
  requests.project();
  registerLogClearing();
  registerWindowLog();
  registerWindowKeyChannels(mode.developer);
  requests.startupSwitches();
  requests.snapshot();
  // A table that cannot be loaded is told to the user once the main window is there.
  const atomDataNotice = loadAtomDataAtStart();
  registerAtomDataChannels();
  registerMenuChannels();
  registerDialogChannels();
  registry.registerChannels();
  scriptedAnswersFromEnv(env);
  // Resolved per dialog, because no page has connected yet at this point.
  setDialogHost((windowId) => registry.pageOf(windowId));

  // Theme: a given theme is stored; otherwise the stored one, or dark.
  const theme = applyTheme(options.theme === "light" ? "light" : "dark", options.theme !== undefined);
  // Takes the theme `applyTheme` returned, which need not be the one passed in: without a theme
  // option the call gets "dark" only as a fallback.
  setMenuTheme(theme);

  // Unset or empty gives 0, the usual request for any free port. "abc" parses to NaN and "70000"
  // is out of range, so both are refused below.
  const port = env.KELVO_PORT ? Number.parseInt(env.KELVO_PORT, 10) : 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`KELVO_PORT "${env.KELVO_PORT}" is not a port number`);
  await server.start({ port, pagesFolder: pagesFolder() });
  // Without a browser of our own, a page that stays away past the grace period counts as a closed window.
  const goneTimers = new Map<string, NodeJS.Timeout>();
  // A page that returns in time cancels its pending timer, so a reload does not close the window.
  server.on("connected", (windowId, route, target) => {
    clearTimeout(goneTimers.get(windowId));
    goneTimers.delete(windowId);
    registry.pageConnected(windowId, route, target);
  });
  server.on("disconnected", (windowId) => {
    registry.pageDisconnected(windowId);
    // Asked after `pageDisconnected`, so that the registry's answer already reflects the loss.
    if (registry.pageOf(undefined) === undefined) cancelOpenDialogs();
    if (shell instanceof NoBrowserShell) {
      const noBrowser = shell;
      // A page back after 3 s clears this timer; one still away after 15 s is reported as gone.
      goneTimers.set(windowId, setTimeout(() => noBrowser.pageGone(windowId), PAGE_GONE_GRACE_MS));
    }
  });

  const exit = start.exit ?? (() => process.exit(0));
  shell = await createShell({
    env,
    userData,
    appVersion: appVersion(),
    extraSwitches: options.extra ? splitEngineSwitches(options.extra) : [],
    // Pushes the request to a connected page, and does nothing when there is none.
    openFromPage: (url, route, width, height, title) =>
      registry.pageOf(undefined)?.push(SystemChannel.windowOpen, { url, route, width, height, title }),
    closePage: (windowId) => registry.pageOf(windowId)?.push(SystemChannel.windowCloseSelf),
  });
  setHelpOpener((file) => requireShell().openExternal(file));
  registry.attach({
    shell,
    pageUrl: (windowId, route) => server.pageUrl(windowId, route),
    // `finally` ends the process whether the server stops cleanly or fails to.
    exit: () => void server.stop().finally(exit),
  });
  shell.onAllWindowsClosed(() => {
    // On macOS an application customarily keeps running without windows.
    if (process.platform !== "darwin") void registry.quit();
  });

  let defaultLoaded = true;
  try {
    await shell.ready();
    const area = await shell.workArea();
    await registry.createMainWindow(area.width, area.height, mode.developer);
    if (shell.kind === "headless") process.stdout.write(`Kelvo is running headless at ${registry.mainWindowUrl()}\n`);
    buildApplicationMenu(mode.developer);
    // Held back since the table was loaded; an empty notice means there is nothing to tell.
    if (atomDataNotice !== "") notify(atomDataNotice, { level: "warning" });
    // The default option wins: when a project file is given too, the file is not loaded.
    if (options.default) {
      defaultLoaded = manager.loadRememberedProject(true);
    } else if (options.projectFile) {
      defaultLoaded = manager.loadProjectAndRemember(options.projectFile);
    } else {
      defaultLoaded = manager.loadRememberedProject(false);
    }
    updateSaveProjectItem(defaultLoaded);
  } catch (error) {
    log.error(`Cannot create main window. Error ${(error as Error).message}`);
    await registry.quit();
    throw error;
  }
  log.info(`Kelvo ${appVersion()} started with ${manager.nodeIds().length} nodes`);
  // Wrapped in an arrow function so that `quit` keeps the registry as its `this`.
  return { mode, userData, server, shell, defaultLoaded, quit: () => registry.quit() };
}
