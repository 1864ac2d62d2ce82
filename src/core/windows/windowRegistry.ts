/**
 * Every window of the application: the main window and the secondary windows by route, their
 * first data and updates, broadcasts, the main window's geometry and the confirmed exit.
 */
import { randomUUID } from "node:crypto";
import { channels, type WindowTarget } from "../channels/channelHub.js";
import { routeWord, SystemChannel } from "../contracts/systemChannels.js";
import { log } from "../log/log.js";
import { notify, setMainWindowTarget } from "../messages/mainWindow.js";
import { PreferenceDefault, PreferenceKey, preferences, saveMainWindowSize } from "../preferences/preferences.js";
import type { Shell, ShellWindow } from "../../shell/shell.js";

export interface SecondaryWindowRequest {
  routerPath: string;
  width: number;
  height: number;
  title: string;
  alwaysOnTop?: boolean;
  data?: unknown;
  alreadyOpen?: boolean;
}

export interface WindowPlatform {
  shell: Shell;
  pageUrl(windowId: string, route: string): string;
  /** Ends the process once everything is closed. */
  exit(): void;
}

interface AppWindow {
  windowId: string;
  route: string;
  shellWindow: ShellWindow;
  /** The page's connection; null while the page is loading or reloading. */
  page: WindowTarget | null;
}

export const MAIN_ROUTE = "/";

/** At most this many notifications wait for the main page. */
const MAX_HELD_NOTIFICATIONS = 50;

/** Drops a window's leading and trailing blanks; routes are compared as given otherwise. */
function normalRoute(route: string): string {
  return route.startsWith("/") ? route : `/${route}`;
}

export class WindowRegistry {
  private platform: WindowPlatform | undefined;
  private readonly windowsByRoute = new Map<string, AppWindow>();
  private readonly windowsById = new Map<string, AppWindow>();
  /** Windows created but not yet registered, so that a second request cannot make a second window. */
  private readonly opening = new Map<string, Promise<void>>();
  /** Per route, the latest data offered to its window: its first data, then its updates. */
  private readonly windowData = new Map<string, unknown>();
  private readonly dataRoutes = new Set<string>();
  /** Notifications made while the main page was loading, shown once it connects. */
  private heldNotifications: unknown[][] = [];
  private exitConfirmed = false;
  private quitting = false;
  private developerMode = false;

  attach(platform: WindowPlatform): void {
    this.platform = platform;
  }

  private get shell(): Shell {
    if (!this.platform) throw new Error("No desktop shell attached");
    return this.platform.shell;
  }

  /** Registers WINDOW:CLOSE and WINDOW:EXIT-CONFIRMED. */
  registerChannels(): void {
    const hub = channels();
    hub.on(SystemChannel.windowClose, (route: unknown) => {
      if (typeof route === "string") void this.closeSecondaryWindow(route);
    });
    hub.on(SystemChannel.exitConfirmed, () => {
      this.exitConfirmed = true;
      void this.quit();
    });
  }

  isWindowOpen(route: string): boolean {
    return this.windowsByRoute.has(normalRoute(route));
  }

  openRoutes(): string[] {
    return [...this.windowsByRoute.keys()];
  }

  windowFor(route: string): ShellWindow | undefined {
    return this.windowsByRoute.get(normalRoute(route))?.shellWindow;
  }

  /** The page of a window, by id, or the main window's when no id is given. */
  pageOf(windowId?: string): WindowTarget | undefined {
    const window = windowId ? this.windowsById.get(windowId) : this.windowsByRoute.get(MAIN_ROUTE);
    return window?.page ?? this.windowsByRoute.get(MAIN_ROUTE)?.page ?? undefined;
  }

  // ---- pages ----

  /** A page's socket connected (first load or reload). */
  pageConnected(windowId: string, route: string, target: WindowTarget): boolean {
    const window = this.windowsById.get(windowId);
    if (!window) {
      log.warn(`A page connected for an unknown window (${route}); ignored`);
      return false;
    }
    window.page = target;
    if (window.route === MAIN_ROUTE) {
      const held = this.heldNotifications.splice(0, MAX_HELD_NOTIFICATIONS);
      this.heldNotifications = [];
      for (const payloads of held) target.push(SystemChannel.notification, ...payloads);
    }
    return true;
  }

  pageDisconnected(windowId: string): void {
    const window = this.windowsById.get(windowId);
    if (window) window.page = null;
  }

  // ---- main window ----

  async createMainWindow(width: number, height: number, developerMode: boolean): Promise<void> {
    this.developerMode = developerMode;
    const windowId = randomUUID();
    const shellWindow = await this.shell.openWindow({
      url: this.platform!.pageUrl(windowId, MAIN_ROUTE),
      windowId,
      route: MAIN_ROUTE,
      width,
      height,
      title: "Application is currently initializing...",
    });
    const main: AppWindow = { windowId, route: MAIN_ROUTE, shellWindow, page: null };
    this.register(main);
    setMainWindowTarget({
      push: (channel, ...payloads) => {
        if (main.page) main.page.push(channel, ...payloads);
        else if (channel === SystemChannel.notification) this.heldNotifications.push(payloads);
      },
    });
    shellWindow.on("enter-full-screen", () => main.page?.push(SystemChannel.fullScreen, true));
    shellWindow.on("leave-full-screen", () => main.page?.push(SystemChannel.fullScreen, false));
    shellWindow.on("unresponsive", () => log.error("Main window unresponsive"));
    shellWindow.on("close-requested", () => this.requestQuit());
    shellWindow.on("closed", () => {
      this.unregister(main);
      setMainWindowTarget(null);
      void this.quit();
    });
    await this.restoreGeometry(shellWindow);
  }

  /** The main window's page address (empty before it exists). */
  mainWindowUrl(): string {
    const main = this.windowsByRoute.get(MAIN_ROUTE);
    return main ? this.platform!.pageUrl(main.windowId, MAIN_ROUTE) : "";
  }

  get isDeveloperMode(): boolean {
    return this.developerMode;
  }

  private async restoreGeometry(window: ShellWindow): Promise<void> {
    const prefs = preferences();
    const maximized = () => prefs.getBoolean(PreferenceKey.mainWindowMaximized, PreferenceDefault.mainWindowMaximized);
    try {
      if (maximized()) {
        await window.maximize();
      } else {
        const [w, h] = prefs.getIntegers(
          [PreferenceKey.mainWindowWidth, PreferenceKey.mainWindowHeight],
          [PreferenceDefault.mainWindowWidth, PreferenceDefault.mainWindowHeight],
        );
        await window.show();
        await window.setSize(w!, h!);
      }
    } catch (error) {
      log.warn(`Cannot restore the main window's geometry: ${(error as Error).message}`);
    }
    window.on("maximize", () => prefs.setBoolean(PreferenceKey.mainWindowMaximized, true));
    window.on("unmaximize", () => prefs.setBoolean(PreferenceKey.mainWindowMaximized, false));
    window.on("resize", () => {
      void (async () => {
        if (await window.isMinimized()) return;
        if (await window.isMaximized()) return;
        const bounds = await window.getBounds();
        saveMainWindowSize(bounds.width, bounds.height);
      })().catch((error: unknown) => log.warn(`Cannot store the main window's size: ${(error as Error).message}`));
    });
  }

  // ---- secondary windows ----

  /** Opens the route's window with its first data, or sends the data to the open window as an update. */
  async openSecondaryWindow(request: SecondaryWindowRequest): Promise<void> {
    const route = normalRoute(request.routerPath);
    const open = request.alreadyOpen ?? (this.isWindowOpen(route) || this.opening.has(route));
    if (open) {
      if (request.data !== undefined) this.sendToWindow(route, request.data);
      return;
    }
    if (request.data !== undefined) this.offerData(route, structuredClone(request.data));
    await this.createSecondaryWindow({ ...request, routerPath: route });
  }

  async createSecondaryWindow(request: SecondaryWindowRequest): Promise<void> {
    const route = normalRoute(request.routerPath);
    if (this.isWindowOpen(route)) return;
    const pending = this.opening.get(route);
    if (pending) return pending;
    const windowId = randomUUID();
    this.ensureDataChannel(route);
    const creation = (async () => {
      let shellWindow: ShellWindow;
      try {
        shellWindow = await this.shell.openWindow({
          url: this.platform!.pageUrl(windowId, route),
          windowId,
          route,
          width: request.width,
          height: request.height,
          title: request.title,
          ...(request.alwaysOnTop ? { alwaysOnTop: true } : {}),
        });
      } catch (error) {
        notify("Cannot create secondary window", { userMessage: "Cannot create secondary window" });
        log.error(`Cannot create the window ${route}: ${(error as Error).message}`);
        return;
      }
      const window: AppWindow = { windowId, route, shellWindow, page: null };
      this.register(window);
      shellWindow.on("closed", () => {
        this.unregister(window);
        this.windowData.delete(route);
      });
      if (request.alwaysOnTop) await shellWindow.setAlwaysOnTop(true).catch(() => undefined);
    })();
    this.opening.set(route, creation);
    try {
      await creation;
    } finally {
      this.opening.delete(route);
    }
  }

  /** Sends data to the route's window as an update; nothing when it is not open. */
  sendToWindow(route: string, data: unknown): void {
    const key = normalRoute(route);
    const window = this.windowsByRoute.get(key);
    if (!window && !this.opening.has(key)) return;
    this.windowData.set(key, data);
    window?.page?.push(SystemChannel.data(key), data);
  }

  async closeSecondaryWindow(route: string): Promise<void> {
    const window = this.windowsByRoute.get(normalRoute(route));
    if (!window || window.route === MAIN_ROUTE) return;
    await window.shellWindow.close().catch((error: unknown) => log.warn(`Cannot close ${route}: ${(error as Error).message}`));
    this.unregister(window);
    this.windowData.delete(window.route);
  }

  /** Pushes {eventType, eventData} on SYSTEM:BROADCAST to every window, the main window included. */
  broadcastToWindows(eventType: string, ...eventData: unknown[]): void {
    for (const window of this.windowsByRoute.values()) {
      window.page?.push(SystemChannel.broadcast, { eventType, eventData });
    }
  }

  async toggleDevTools(route: string): Promise<void> {
    const window = this.windowFor(route);
    if (!window) return;
    await window.toggleDevTools();
  }

  private offerData(route: string, data: unknown): void {
    this.windowData.set(route, data);
    this.ensureDataChannel(route);
  }

  /** Answers a route's first-data request with its latest data. */
  private ensureDataChannel(route: string): void {
    if (this.dataRoutes.has(route)) return;
    this.dataRoutes.add(route);
    channels().handle(SystemChannel.initialData(route), () => {
      if (!this.windowData.has(route)) throw new Error(`No data for the window "${routeWord(route)}"`);
      return this.windowData.get(route);
    });
  }

  private register(window: AppWindow): void {
    this.windowsByRoute.set(window.route, window);
    this.windowsById.set(window.windowId, window);
  }

  private unregister(window: AppWindow): void {
    if (this.windowsByRoute.get(window.route) === window) this.windowsByRoute.delete(window.route);
    this.windowsById.delete(window.windowId);
  }

  // ---- exit ----

  /** Asks the user to confirm the exit (through the main page); without a page to ask, quits. */
  requestQuit(): void {
    if (this.exitConfirmed) {
      void this.quit();
      return;
    }
    const main = this.windowsByRoute.get(MAIN_ROUTE);
    if (main?.page) main.page.push(SystemChannel.confirmExit);
    else void this.quit();
  }

  /** Closes every secondary window, then the main window, then the platform, then the process. */
  async quit(): Promise<void> {
    if (this.quitting) return;
    this.quitting = true;
    for (const window of [...this.windowsByRoute.values()]) {
      if (window.route !== MAIN_ROUTE) await window.shellWindow.close().catch(() => undefined);
    }
    const main = this.windowsByRoute.get(MAIN_ROUTE);
    if (main) await main.shellWindow.close().catch(() => undefined);
    this.windowsByRoute.clear();
    this.windowsById.clear();
    setMainWindowTarget(null);
    await this.shell.quit().catch(() => undefined);
    this.platform?.exit();
  }
}

let instance = new WindowRegistry();

export function windowRegistry(): WindowRegistry {
  return instance;
}

export function resetWindowRegistry(): WindowRegistry {
  instance = new WindowRegistry();
  return instance;
}

export function openSecondaryWindow(request: SecondaryWindowRequest): Promise<void> {
  return instance.openSecondaryWindow(request);
}

export function isWindowOpen(route: string): boolean {
  return instance.isWindowOpen(route);
}

export function sendToWindow(route: string, data: unknown): void {
  instance.sendToWindow(route, data);
}

export function broadcastToWindows(eventType: string, ...eventData: unknown[]): void {
  instance.broadcastToWindows(eventType, ...eventData);
}
