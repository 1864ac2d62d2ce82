/**
 * Chooses the desktop shell for this run: no browser when `KELVO_NO_BROWSER` asks for it, when none
 * is found, or when its windows would have no display to open on; otherwise the found Chromium or
 * Chrome, headless when `KELVO_HEADLESS` asks for it.
 */
import path from "node:path";
import { log } from "../core/log/log.js";
import { ChromiumShell } from "./chromium/chromiumShell.js";
import type { EngineSwitch } from "./engineSwitches.js";
import { findBrowser } from "./chromium/findBrowser.js";
import { NoBrowserShell, type NoBrowserShellOptions } from "./noBrowserShell.js";
import type { Shell } from "./shell.js";

export interface CreateShellOptions {
  env: NodeJS.ProcessEnv;
  /** The user-data folder; the browser's profile lives in it. */
  userData: string;
  /** The application's version. */
  appVersion: string;
  /** Engine switches from the command line. */
  extraSwitches: readonly EngineSwitch[];
  /** Without a browser: asks the main page to open a secondary window. */
  openFromPage: NoBrowserShellOptions["openFromPage"];
  /** Without a browser: asks a window's page to close itself. */
  closePage?: NoBrowserShellOptions["closePage"];
  /** The platform (process.platform unless given). */
  platform?: NodeJS.Platform;
}

/** An environment switch is on when set to anything but empty, 0, false or no. */
export function environmentFlag(value: string | undefined): boolean {
  if (value === undefined) return false;
  return !["", "0", "false", "no"].includes(value.trim().toLowerCase());
}

/**
 * Whether windows can open on a display. On macOS and Windows they always can; elsewhere they need
 * an X or Wayland display, named by `DISPLAY` or `WAYLAND_DISPLAY`.
 */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform === "darwin" || platform === "win32") return true;
  return Boolean(env.DISPLAY?.trim() || env.WAYLAND_DISPLAY?.trim());
}

export function createShell(options: CreateShellOptions): Shell {
  const { env } = options;
  const noBrowser = () =>
    new NoBrowserShell({ appVersion: options.appVersion, openFromPage: options.openFromPage, closePage: options.closePage });
  if (environmentFlag(env.KELVO_NO_BROWSER)) return noBrowser();
  const browser = findBrowser({ env });
  if (browser === undefined) {
    log.warn(
      env.KELVO_BROWSER
        ? `KELVO_BROWSER names "${env.KELVO_BROWSER}", which is not an executable file; running without a browser`
        : "No Chromium or Chrome found on PATH (set KELVO_BROWSER to name one); running without a browser",
    );
    return noBrowser();
  }
  const headless = environmentFlag(env.KELVO_HEADLESS);
  if (!headless && !hasDisplay(env, options.platform ?? process.platform)) {
    log.warn(
      "No display found (neither DISPLAY nor WAYLAND_DISPLAY is set): running without a browser. " +
        "Set KELVO_HEADLESS=1 to run the browser headless, or KELVO_NO_BROWSER=1 to run without one",
    );
    return noBrowser();
  }
  return new ChromiumShell({
    browser,
    profileDir: path.join(options.userData, "browser-profile"),
    headless,
    extraSwitches: options.extraSwitches,
    appVersion: options.appVersion,
  });
}
