/**
 * One Kelvo window shown by the browser: a page target driven over its own DevTools session,
 * in its own browser window (an app window, or a headless one).
 */
import { log } from "../../core/log/log.js";
import { ShellUnavailableError, type ShellWindow, type ShellWindowEvent, type WindowBounds } from "../shell.js";
import { CdpError, type CdpPipe } from "./cdpPipe.js";

/** How often a window that someone watches for hangs is asked for a sign of life. */
const HEARTBEAT_MS = 5000;
/** A page that has not answered for this long counts as not responding. */
const UNRESPONSIVE_MS = 10000;
/** How long `close` waits for the browser to report the window gone. */
const CLOSE_WAIT_MS = 5000;
/** The protocol's code for a command the browser does not know. */
const METHOD_NOT_FOUND = -32601;

type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

interface BrowserBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export interface ChromiumWindowHost {
  readonly pipe: CdpPipe;
  readonly headless: boolean;
  /** Told once, after the window's "closed" listeners ran. */
  windowGone(window: ChromiumWindow): void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

export class ChromiumWindow implements ShellWindow {
  readonly windowId: string;
  readonly route: string;
  private readonly listeners = new Map<ShellWindowEvent, Array<() => void>>();
  private readonly unsubscribe: Array<() => void> = [];
  private readonly closedWaiters: Array<() => void> = [];
  private isGone = false;
  /** Set by `close`: a page's request to stay open is then overruled. */
  private closingForGood = false;
  private lastBounds: Required<BrowserBounds> | undefined;
  private boundsCheck: Promise<void> | undefined;
  private boundsCheckAgain = false;
  private stateBeforeFullScreen: WindowState = "normal";
  private devToolsTargetId: string | undefined;
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(
    private readonly host: ChromiumWindowHost,
    readonly targetId: string,
    readonly sessionId: string,
    windowId: string,
    route: string,
  ) {
    this.windowId = windowId;
    this.route = route;
  }

  get closed(): boolean {
    return this.isGone;
  }

  /** Listens to the page's events and takes the first sample of the window's bounds. */
  async setUp(): Promise<void> {
    const { pipe } = this.host;
    this.unsubscribe.push(
      pipe.on("Page.javascriptDialogOpening", (params) => this.dialogOpened(params), this.sessionId),
      pipe.on("Page.loadEventFired", () => void this.grantActivation(), this.sessionId),
      pipe.on("Page.frameResized", () => this.scheduleBoundsCheck(), this.sessionId),
      pipe.on("Inspector.targetCrashed", () => this.emit("unresponsive"), this.sessionId),
    );
    await this.send("Page.enable");
    await this.send("Inspector.enable").catch(() => undefined);
    await this.grantActivation();
    await this.checkBounds();
  }

  /** Sizes the window and centres it on its screen's work area, without resize events. */
  async place(width: number, height: number): Promise<void> {
    const screen = await this.evaluate<{ x: number; y: number; width: number; height: number }>(
      "({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })",
    );
    const left = Math.max(screen.x, Math.round(screen.x + (screen.width - width) / 2));
    const top = Math.max(screen.y, Math.round(screen.y + (screen.height - height) / 2));
    const { windowId } = await this.windowInfo();
    await this.host.pipe.send("Browser.setWindowBounds", { windowId, bounds: { left, top, width, height } });
    await this.checkBounds(true);
  }

  /** Loads the window's page. A page that cannot be loaded is logged; the window stays. */
  async navigate(url: string): Promise<void> {
    const result = await this.send<{ errorText?: string }>("Page.navigate", { url });
    if (result.errorText) log.error(`Cannot load the page of the window ${this.route}: ${result.errorText}`);
  }

  /** The primary screen's work area as the page sees it. */
  async screenArea(): Promise<{ width: number; height: number }> {
    return this.evaluate("({ width: screen.availWidth, height: screen.availHeight })");
  }

  on(event: ShellWindowEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    if (event === "unresponsive") this.watchForHangs();
  }

  async show(): Promise<void> {
    const { bounds } = await this.windowInfo();
    if (bounds.windowState === "minimized") await this.setBounds({ windowState: "normal" });
    await this.send("Page.bringToFront");
  }

  async maximize(): Promise<void> {
    await this.setState("maximized");
  }

  async isMaximized(): Promise<boolean> {
    return (await this.windowInfo()).bounds.windowState === "maximized";
  }

  async isMinimized(): Promise<boolean> {
    return (await this.windowInfo()).bounds.windowState === "minimized";
  }

  async setSize(width: number, height: number): Promise<void> {
    const { bounds } = await this.windowInfo();
    // The browser resizes only windows in the normal state.
    if (bounds.windowState && bounds.windowState !== "normal") await this.setBounds({ windowState: "normal" });
    await this.setBounds({ width: Math.round(width), height: Math.round(height) });
  }

  async getBounds(): Promise<WindowBounds> {
    const { bounds } = await this.windowInfo();
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async setFullScreen(on: boolean): Promise<void> {
    const state = (await this.windowInfo()).bounds.windowState ?? "normal";
    if (on) {
      if (state === "fullscreen") return;
      this.stateBeforeFullScreen = state === "maximized" ? "maximized" : "normal";
      await this.setBounds({ windowState: "fullscreen" });
    } else if (state === "fullscreen") {
      await this.setState(this.stateBeforeFullScreen);
    }
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.windowInfo()).bounds.windowState === "fullscreen";
  }

  /** The protocol has no way to keep a window above the others: accepted and ignored. */
  async setAlwaysOnTop(on: boolean): Promise<void> {
    if (on) log.debug(`The window ${this.route} cannot be kept above the others by this browser`);
  }

  async reload(): Promise<void> {
    await this.send("Page.reload");
  }

  async close(): Promise<void> {
    if (this.isGone) return;
    this.closingForGood = true;
    const gone = new Promise<void>((resolve) => this.closedWaiters.push(resolve));
    await this.closeDevTools();
    try {
      await this.host.pipe.send("Target.closeTarget", { targetId: this.targetId });
    } catch (error) {
      // A window whose target or browser is gone already is closed.
      if (this.host.pipe.closed || /no target/i.test((error as Error).message)) {
        this.gone();
        return;
      }
      this.closingForGood = false;
      throw error;
    }
    const closed = await Promise.race([gone.then(() => true), delay(CLOSE_WAIT_MS).then(() => false)]);
    if (!closed) throw new Error(`The window ${this.route} did not close`);
  }

  /**
   * Asks the page to close as the window's close button does: a page that wants to stay open
   * (a `beforeunload` handler) makes it fire "close-requested" instead.
   */
  async requestClose(): Promise<void> {
    await this.send("Page.close");
  }

  async capturePng(clip?: WindowBounds): Promise<Buffer> {
    const params: Record<string, unknown> = { format: "png" };
    if (clip) params.clip = { x: clip.x, y: clip.y, width: clip.width, height: clip.height, scale: 1 };
    const { data } = await this.send<{ data: string }>("Page.captureScreenshot", params);
    return Buffer.from(data, "base64");
  }

  async viewportSize(): Promise<{ width: number; height: number }> {
    return this.evaluate("({ width: innerWidth, height: innerHeight })");
  }

  async printToPdf(options: { landscape?: boolean; printBackground?: boolean } = {}): Promise<Buffer> {
    const { data } = await this.send<{ data: string }>("Page.printToPDF", {
      landscape: options.landscape ?? false,
      printBackground: options.printBackground ?? false,
    });
    return Buffer.from(data, "base64");
  }

  async toggleDevTools(): Promise<void> {
    if (this.host.headless) throw new ShellUnavailableError("Developer tools");
    await this.closeDevTools();
    try {
      const { targetId } = await this.host.pipe.send<{ targetId: string }>("Target.openDevTools", {
        targetId: this.targetId,
      });
      this.devToolsTargetId = targetId;
    } catch (error) {
      if (error instanceof CdpError && error.code === METHOD_NOT_FOUND) throw new ShellUnavailableError("Developer tools");
      throw error;
    }
  }

  /** The window's target is gone (closed by anyone, or the browser ended). */
  gone(): void {
    if (this.isGone) return;
    this.isGone = true;
    clearInterval(this.heartbeat);
    for (const stop of this.unsubscribe.splice(0)) stop();
    for (const resolve of this.closedWaiters.splice(0)) resolve();
    this.emit("closed");
    this.host.windowGone(this);
  }

  /** A target that was this window's developer tools is gone. */
  targetGone(targetId: string): void {
    if (targetId === this.devToolsTargetId) this.devToolsTargetId = undefined;
  }

  private send<T = any>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.host.pipe.send<T>(method, params, this.sessionId);
  }

  private async evaluate<T>(expression: string): Promise<T> {
    const answer = await this.send<{ result: { value: T }; exceptionDetails?: { text?: string } }>("Runtime.evaluate", {
      expression,
      returnByValue: true,
    });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text ?? "The page raised an error");
    return answer.result.value;
  }

  private windowInfo(): Promise<{ windowId: number; bounds: BrowserBounds }> {
    return this.host.pipe.send("Browser.getWindowForTarget", { targetId: this.targetId });
  }

  private async setBounds(bounds: BrowserBounds): Promise<void> {
    const { windowId } = await this.windowInfo();
    await this.host.pipe.send("Browser.setWindowBounds", { windowId, bounds });
    this.scheduleBoundsCheck();
  }

  /** The browser maximizes only windows in the normal state: others are restored first. */
  private async setState(state: WindowState): Promise<void> {
    const current = (await this.windowInfo()).bounds.windowState ?? "normal";
    if (current === state) return;
    if (state === "maximized" && current !== "normal") await this.setBounds({ windowState: "normal" });
    await this.setBounds({ windowState: state });
  }

  /**
   * The browser asks a page to confirm that it may be left only after the user has interacted
   * with it; Kelvo's pages count as used from the start, so that their close interception holds.
   */
  private async grantActivation(): Promise<void> {
    if (this.isGone) return;
    await this.send("Runtime.evaluate", { expression: "0", userGesture: true }).catch(() => undefined);
  }

  private dialogOpened(params: { type?: string; message?: string }): void {
    if (params.type === "beforeunload") {
      const leave = this.closingForGood;
      this.send("Page.handleJavaScriptDialog", { accept: leave }).catch((error: unknown) =>
        log.warn(`Cannot answer the close request of ${this.route}: ${(error as Error).message}`),
      );
      if (!leave) this.emit("close-requested");
      return;
    }
    // Nobody could answer a dialog of a headless page, which would then wait for ever.
    if (this.host.headless) {
      log.warn(`A ${params.type ?? ""} dialog of ${this.route} was dismissed: ${params.message ?? ""}`);
      void this.send("Page.handleJavaScriptDialog", { accept: false }).catch(() => undefined);
    }
  }

  private scheduleBoundsCheck(): void {
    if (this.isGone) return;
    if (this.boundsCheck) {
      this.boundsCheckAgain = true;
      return;
    }
    this.boundsCheck = this.checkBounds()
      .catch(() => undefined)
      .finally(() => {
        this.boundsCheck = undefined;
        if (this.boundsCheckAgain) {
          this.boundsCheckAgain = false;
          this.scheduleBoundsCheck();
        }
      });
  }

  /**
   * Compares the window's bounds with the last sample and reports the changes: first the change of
   * state (so that leaving the maximized state comes before the resize it causes), then the resize.
   */
  private async checkBounds(quiet = false): Promise<void> {
    const { bounds } = await this.windowInfo();
    const now: Required<BrowserBounds> = {
      left: bounds.left ?? 0,
      top: bounds.top ?? 0,
      width: bounds.width ?? 0,
      height: bounds.height ?? 0,
      windowState: bounds.windowState ?? "normal",
    };
    const before = this.lastBounds;
    this.lastBounds = now;
    if (!before || quiet || this.isGone) return;
    const was = before.windowState;
    const state = now.windowState;
    if (was === "fullscreen" && state !== "fullscreen") this.emit("leave-full-screen");
    if (was === "maximized" && state === "normal") this.emit("unmaximize");
    if (was === "normal" && state === "maximized") this.emit("maximize");
    if (was !== "fullscreen" && state === "fullscreen") this.emit("enter-full-screen");
    if (state !== "minimized" && (before.width !== now.width || before.height !== now.height)) this.emit("resize");
  }

  private watchForHangs(): void {
    if (this.heartbeat || this.isGone) return;
    let waiting = false;
    let reported = false;
    this.heartbeat = setInterval(() => {
      if (waiting) return;
      waiting = true;
      const timer = setTimeout(() => {
        if (reported || this.isGone) return;
        reported = true;
        this.emit("unresponsive");
      }, UNRESPONSIVE_MS);
      timer.unref();
      this.send("Runtime.evaluate", { expression: "0" })
        .then(() => {
          reported = false;
        })
        .catch(() => undefined)
        .finally(() => {
          waiting = false;
          clearTimeout(timer);
        });
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Closes the window's developer tools and waits until they are gone (or a moment has passed). */
  private async closeDevTools(): Promise<void> {
    const targetId = this.devToolsTargetId;
    if (targetId === undefined) return;
    this.devToolsTargetId = undefined;
    let stop = () => {};
    const destroyed = new Promise<void>((resolve) => {
      stop = this.host.pipe.on("Target.targetDestroyed", (params: { targetId: string }) => {
        if (params.targetId === targetId) resolve();
      });
    });
    try {
      await this.host.pipe.send("Target.closeTarget", { targetId });
      // Opened again before the old ones are gone, the browser would hand back those.
      await Promise.race([destroyed, delay(CLOSE_WAIT_MS)]);
    } catch {
      // Already closed by the user.
    } finally {
      stop();
    }
  }

  private emit(event: ShellWindowEvent): void {
    for (const listener of this.listeners.get(event) ?? []) {
      try {
        listener();
      } catch (error) {
        log.error(`The ${event} listener of the window ${this.route} failed: ${(error as Error).message}`);
      }
    }
  }
}
