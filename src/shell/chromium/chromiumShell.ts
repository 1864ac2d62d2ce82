/**
 * The desktop shell on the user's Chromium or Chrome: one browser per run, started into Kelvo's
 * private profile and driven over the DevTools pipe. On a desktop every Kelvo window is an app
 * window (a window without tabs or address bar); headless, every window is a headless one.
 */
import { randomUUID } from "node:crypto";
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import { errorText } from "../../core/contracts/errorText.js";
import { log } from "../../core/log/log.js";
import type { EngineSwitch } from "../engineSwitches.js";
import { openExternal } from "../openExternal.js";
import type { OpenWindowOptions, Shell, ShellVersions, ShellWindow } from "../shell.js";
import { appWindowArguments, browserArguments, type BrowserArgumentOptions } from "./browserArguments.js";
import { CdpPipe } from "./cdpPipe.js";
import { ChromiumWindow, type ChromiumWindowHost } from "./chromiumWindow.js";

/** How long the browser may take to answer its first command. */
const START_TIMEOUT_MS = 30000;
/** How long the browser may take to open an app window asked for by a second start. */
const APP_WINDOW_TIMEOUT_MS = 20000;
/** How long `quit` waits for the browser to end before killing it. */
const QUIT_GRACE_MS = 5000;
/** A smaller work area than this is not believed (a browser without a real display). */
const MIN_WORK_AREA = { width: 320, height: 240 };
const FALLBACK_WORK_AREA = { width: 1280, height: 720 };

export interface ChromiumShellOptions {
  /** The browser's executable. */
  browser: string;
  /** The private profile folder (created when missing). */
  profileDir: string;
  headless: boolean;
  extraSwitches?: readonly EngineSwitch[];
  /** The application's version, which the versions request reports for the shell. */
  appVersion?: string;
  /** Whether this process runs as root, which the browser's sandbox does not support. */
  runningAsRoot?: boolean;
  /** The browser's environment. */
  env?: NodeJS.ProcessEnv;
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    timer.unref();
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The page an app window opens with before Kelvo loads its own page into it: the real address
 * carries the run's secret, which must not appear on a command line that every local user can
 * read. The marker tells the new window's target apart.
 */
function placeholderPage(marker: string, title: string): string {
  const escaped = title.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  const html = `<!doctype html><html style="background:#272822"><title>${escaped}</title><!--${marker}--></html>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

export class ChromiumShell implements Shell, ChromiumWindowHost {
  readonly kind: "chromium" | "headless";
  readonly headless: boolean;
  private readonly argumentOptions: BrowserArgumentOptions;
  private readonly env: NodeJS.ProcessEnv;
  private browserPipe: CdpPipe | undefined;
  private starting: Promise<void> | undefined;
  private exited: Promise<void> = Promise.resolve();
  private engine = "";
  private quitting = false;
  /** Set once the browser answered: from then on its end counts as every window closing. */
  private started = false;
  private readonly windows = new Map<string, ChromiumWindow>();
  private readonly launchers = new Set<ChildProcess>();
  /** Windows closed again because they could not be set up. */
  private readonly discarded = new Set<string>();
  private readonly allClosedListeners: Array<() => void> = [];
  private readonly killOnExit = () => this.browserPipe?.process?.kill("SIGKILL");

  constructor(private readonly options: ChromiumShellOptions) {
    this.headless = options.headless;
    this.kind = options.headless ? "headless" : "chromium";
    this.env = options.env ?? process.env;
    this.argumentOptions = {
      profileDir: options.profileDir,
      headless: options.headless,
      extraSwitches: options.extraSwitches,
      runningAsRoot: options.runningAsRoot ?? process.getuid?.() === 0,
    };
  }

  /** The browser's command line. */
  get browserArguments(): string[] {
    return browserArguments(this.argumentOptions);
  }

  get pipe(): CdpPipe {
    if (!this.browserPipe) throw new Error("The browser has not been started");
    return this.browserPipe;
  }

  /** The browser's process, once started. */
  get browserProcess(): ChildProcess | undefined {
    return this.browserPipe?.process;
  }

  ready(): Promise<void> {
    this.starting ??= this.start();
    return this.starting;
  }

  async workArea(): Promise<{ width: number; height: number }> {
    try {
      await this.ready();
      const open = [...this.windows.values()].find((window) => !window.closed);
      const area = open ? await open.screenArea() : await this.probeScreenArea();
      if (area.width >= MIN_WORK_AREA.width && area.height >= MIN_WORK_AREA.height) return area;
      log.debug(`The browser reports a work area of ${area.width} × ${area.height}; using the default`);
    } catch (error) {
      log.debug(`Cannot read the work area from the browser: ${errorText(error)}`);
    }
    return { ...FALLBACK_WORK_AREA };
  }

  async openWindow(options: OpenWindowOptions): Promise<ShellWindow> {
    await this.ready();
    if (this.quitting) throw new Error("The browser is shutting down");
    if (this.pipe.closed) throw new Error(`The browser is not running: ${this.pipe.closeReason ?? ""}`);
    const targetId = this.headless
      ? (
          await this.pipe.send<{ targetId: string }>("Target.createTarget", {
            url: "about:blank",
            newWindow: true,
            width: options.width,
            height: options.height,
          })
        ).targetId
      : await this.launchAppWindow(options.title);
    const { sessionId } = await this.pipe.send<{ sessionId: string }>("Target.attachToTarget", {
      targetId,
      flatten: true,
    });
    const window = new ChromiumWindow(this, targetId, sessionId, options.windowId, options.route);
    this.windows.set(targetId, window);
    try {
      await window.setUp();
      await window.place(options.width, options.height);
      await window.navigate(options.url);
    } catch (error) {
      // Never handed out, it takes no part in the count of open windows.
      this.discarded.add(targetId);
      if (!window.closed) await window.close().catch(() => undefined);
      throw new Error(`Cannot open the window ${options.route}: ${errorText(error)}`);
    }
    return window;
  }

  openExternal(file: string): Promise<void> {
    return openExternal(file);
  }

  versions(): ShellVersions {
    return { shell: this.options.appVersion ?? "unknown", engine: this.engine };
  }

  async quit(): Promise<void> {
    this.quitting = true;
    for (const launcher of this.launchers) launcher.kill("SIGKILL");
    if (!this.starting) return;
    await this.starting.catch(() => undefined);
    const pipe = this.browserPipe;
    const child = pipe?.process;
    if (pipe && child && child.exitCode === null && child.signalCode === null) {
      pipe.send("Browser.close").catch(() => undefined);
      const ended = await Promise.race([this.exited.then(() => true), delay(QUIT_GRACE_MS).then(() => false)]);
      if (!ended) {
        log.warn("The browser did not end when asked; killing it");
        child.kill("SIGKILL");
        await Promise.race([this.exited, delay(QUIT_GRACE_MS)]);
      }
    }
    process.off("exit", this.killOnExit);
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  windowGone(window: ChromiumWindow): void {
    if (this.windows.get(window.targetId) !== window) return;
    this.windows.delete(window.targetId);
    if (this.discarded.delete(window.targetId)) return;
    if (this.windows.size === 0) this.allWindowsClosed();
  }

  private async start(): Promise<void> {
    const { browser } = this.options;
    const failure = (reason: string, output = "") =>
      new Error(`Cannot start the browser ${browser}: ${reason}${output ? `\n${output.slice(-1500)}` : ""}`);
    try {
      fs.mkdirSync(this.options.profileDir, { recursive: true });
    } catch (error) {
      throw failure(`its profile folder cannot be created (${errorText(error)})`);
    }
    let pipe: CdpPipe;
    try {
      pipe = CdpPipe.launch(browser, this.browserArguments, this.env);
    } catch (error) {
      throw failure(errorText(error));
    }
    this.browserPipe = pipe;
    const child = pipe.process;
    this.exited = new Promise<void>((resolve) => {
      if (!child) return resolve();
      child.once("exit", () => resolve());
      child.once("error", () => resolve());
    });
    process.on("exit", this.killOnExit);
    pipe.onClose((reason) => this.browserEnded(reason));
    try {
      const version = await withTimeout(
        pipe.send<{ product?: string }>("Browser.getVersion"),
        START_TIMEOUT_MS,
        `it did not answer within ${START_TIMEOUT_MS / 1000} s`,
      );
      this.engine = version.product ?? "";
      await pipe.send("Target.setDiscoverTargets", { discover: true });
    } catch (error) {
      child?.kill("SIGKILL");
      process.off("exit", this.killOnExit);
      throw failure(errorText(error), pipe.browserOutput());
    }
    pipe.on("Target.targetDestroyed", (params: { targetId: string }) => this.targetGone(params.targetId));
    pipe.on("Target.detachedFromTarget", (params: { targetId?: string; sessionId?: string }) => {
      const window = [...this.windows.values()].find(
        (w) => w.targetId === params.targetId || w.sessionId === params.sessionId,
      );
      window?.gone();
    });
    this.started = true;
    log.info(`Browser ${this.engine} started${this.headless ? " headless" : ""}`);
  }

  /**
   * Starts the browser a second time into the same profile with `--app`: the running browser
   * opens the page as a new app window and the second start exits. The window's target is found
   * by the marker in its placeholder page.
   */
  private launchAppWindow(title: string): Promise<string> {
    const marker = `kelvo-window-${randomUUID()}`;
    const url = placeholderPage(marker, title);
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const stops: Array<() => void> = [];
      const settle = (error: Error | undefined, targetId?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        for (const stop of stops) stop();
        if (error) reject(error);
        else resolve(targetId as string);
      };
      const seen = (params: { targetInfo?: { targetId: string; type: string; url: string } }) => {
        const info = params.targetInfo;
        if (info && info.type === "page" && info.url.includes(marker)) settle(undefined, info.targetId);
      };
      stops.push(this.pipe.on("Target.targetCreated", seen), this.pipe.on("Target.targetInfoChanged", seen));
      this.pipe.onClose((reason) => settle(new Error(reason)));
      const timer = setTimeout(() => {
        launcher.kill("SIGKILL");
        settle(new Error("the browser did not open the window"));
      }, APP_WINDOW_TIMEOUT_MS);
      timer.unref();

      const launcher = spawn(this.options.browser, appWindowArguments(this.argumentOptions, url), {
        stdio: ["ignore", "ignore", "pipe"],
        env: this.env,
      });
      this.launchers.add(launcher);
      let errorOutput = "";
      launcher.stderr?.setEncoding("utf8");
      launcher.stderr?.on("data", (chunk: string) => {
        errorOutput = (errorOutput + chunk).slice(-1500);
      });
      launcher.on("error", (error) => {
        this.launchers.delete(launcher);
        settle(new Error(`the browser cannot be started again (${error.message})`));
      });
      launcher.on("exit", (code) => {
        this.launchers.delete(launcher);
        if (code !== 0) settle(new Error(`the browser's second start exited with code ${String(code)}\n${errorOutput.trim()}`));
      });
    });
  }

  /** Reads the work area in a minimized, unfocused window opened for the purpose. */
  private async probeScreenArea(): Promise<{ width: number; height: number }> {
    const { targetId } = await this.pipe.send<{ targetId: string }>("Target.createTarget", {
      url: "about:blank",
      newWindow: true,
      background: true,
      windowState: "minimized",
    });
    try {
      const { sessionId } = await this.pipe.send<{ sessionId: string }>("Target.attachToTarget", {
        targetId,
        flatten: true,
      });
      const answer = await this.pipe.send<{ result: { value: { width: number; height: number } } }>(
        "Runtime.evaluate",
        { expression: "({ width: screen.availWidth, height: screen.availHeight })", returnByValue: true },
        sessionId,
      );
      return answer.result.value;
    } finally {
      await this.pipe.send("Target.closeTarget", { targetId }).catch(() => undefined);
    }
  }

  private targetGone(targetId: string): void {
    const window = this.windows.get(targetId);
    if (window) window.gone();
    else for (const other of this.windows.values()) other.targetGone(targetId);
  }

  private browserEnded(reason: string): void {
    if (!this.started) return;
    if (!this.quitting) log.warn(`The browser ended: ${reason}`);
    const hadWindows = this.windows.size > 0;
    for (const window of [...this.windows.values()]) window.gone();
    if (!hadWindows) this.allWindowsClosed();
  }

  private allWindowsClosed(): void {
    if (this.quitting) return;
    for (const listener of this.allClosedListeners) {
      try {
        listener();
      } catch (error) {
        log.error(`An all-windows-closed listener failed: ${errorText(error)}`);
      }
    }
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}
