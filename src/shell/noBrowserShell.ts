/**
 * The desktop shell without a browser of its own: the user opens the main window's address in any
 * browser, and the main page opens the secondary windows itself (`window.open`). What needs a
 * browser driven by Kelvo (captures, PDF, bounds, developer tools, reloading) is unavailable.
 */
import { log } from "../core/log/log.js";
import { openExternal } from "./openExternal.js";
import {
  ShellUnavailableError,
  type OpenWindowOptions,
  type Shell,
  type ShellVersions,
  type ShellWindow,
  type ShellWindowEvent,
  type WindowBounds,
} from "./shell.js";

export interface NoBrowserShellOptions {
  /** Asks the main window's page to open a secondary window (the back end pushes it there). */
  openFromPage: (url: string, route: string, width: number, height: number, title: string) => void;
  /** Asks a window's page to close itself; without it, a closed window's page stays where it is. */
  closePage?: (windowId: string) => void;
  /** The application's version, which the versions request reports for the shell. */
  appVersion?: string;
  /** Where the main window's address is announced (standard output by default). */
  print?: (line: string) => void;
}

class PageWindow implements ShellWindow {
  readonly windowId: string;
  readonly route: string;
  private readonly listeners = new Map<ShellWindowEvent, Array<() => void>>();
  private isGone = false;

  constructor(
    options: OpenWindowOptions,
    private readonly shell: NoBrowserShell,
  ) {
    this.windowId = options.windowId;
    this.route = options.route;
  }

  get closed(): boolean {
    return this.isGone;
  }

  on(event: ShellWindowEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }

  // The page lives in a browser Kelvo does not drive: its window is the user's to arrange.
  async show(): Promise<void> {}
  async maximize(): Promise<void> {}
  async isMaximized(): Promise<boolean> {
    return false;
  }
  async isMinimized(): Promise<boolean> {
    return false;
  }
  async setSize(): Promise<void> {}
  async setFullScreen(): Promise<void> {}
  async isFullScreen(): Promise<boolean> {
    return false;
  }
  async setAlwaysOnTop(): Promise<void> {}

  async getBounds(): Promise<WindowBounds> {
    throw new ShellUnavailableError("Window bounds");
  }
  async reload(): Promise<void> {
    throw new ShellUnavailableError("Reloading a window");
  }
  async capturePng(): Promise<Buffer> {
    throw new ShellUnavailableError("Capturing a window");
  }
  async viewportSize(): Promise<{ width: number; height: number }> {
    throw new ShellUnavailableError("The viewport size");
  }
  async printToPdf(): Promise<Buffer> {
    throw new ShellUnavailableError("Printing to PDF");
  }
  async toggleDevTools(): Promise<void> {
    throw new ShellUnavailableError("Developer tools");
  }

  async close(): Promise<void> {
    if (this.isGone) return;
    this.shell.askPageToClose(this.windowId);
    this.gone();
  }

  gone(): void {
    if (this.isGone) return;
    this.isGone = true;
    for (const listener of this.listeners.get("closed") ?? []) {
      try {
        listener();
      } catch (error) {
        log.error(`The closed listener of the window ${this.route} failed: ${(error as Error).message}`);
      }
    }
    this.shell.windowGone(this);
  }
}

export class NoBrowserShell implements Shell {
  readonly kind = "none" as const;
  private readonly windows = new Map<string, PageWindow>();
  private mainWindowId: string | undefined;
  private quitting = false;
  private readonly allClosedListeners: Array<() => void> = [];

  constructor(private readonly options: NoBrowserShellOptions) {}

  async ready(): Promise<void> {}

  async workArea(): Promise<{ width: number; height: number }> {
    return { width: 1280, height: 720 };
  }

  /**
   * The first window (the main one) is announced for the user to open; any other is opened by
   * the main page. A window opened while no main window exists becomes the main one.
   */
  async openWindow(options: OpenWindowOptions): Promise<ShellWindow> {
    const window = new PageWindow(options, this);
    this.windows.set(options.windowId, window);
    if (this.mainWindowId === undefined) {
      this.mainWindowId = options.windowId;
      const print = this.options.print ?? ((line: string) => process.stdout.write(`${line}\n`));
      print(`Kelvo is running at ${options.url}`);
    } else {
      this.options.openFromPage(options.url, options.route, options.width, options.height, options.title);
    }
    return window;
  }

  /** The back end reports that a window's page went away and did not come back. */
  pageGone(windowId: string): void {
    this.windows.get(windowId)?.gone();
  }

  openExternal(file: string): Promise<void> {
    return openExternal(file);
  }

  versions(): ShellVersions {
    return { shell: this.options.appVersion ?? "unknown", engine: "" };
  }

  async quit(): Promise<void> {
    this.quitting = true;
  }

  onAllWindowsClosed(listener: () => void): void {
    this.allClosedListeners.push(listener);
  }

  askPageToClose(windowId: string): void {
    this.options.closePage?.(windowId);
  }

  windowGone(window: PageWindow): void {
    if (this.windows.get(window.windowId) !== window) return;
    this.windows.delete(window.windowId);
    if (window.windowId === this.mainWindowId) this.mainWindowId = undefined;
    if (this.windows.size > 0 || this.quitting) return;
    for (const listener of this.allClosedListeners) {
      try {
        listener();
      } catch (error) {
        log.error(`An all-windows-closed listener failed: ${(error as Error).message}`);
      }
    }
  }
}
