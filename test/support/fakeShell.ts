/** A desktop shell without a browser, recording what the back end asks of its windows. */
import type { OpenWindowOptions, Shell, ShellWindow, ShellWindowEvent, WindowBounds } from "../../src/shell/shell.js";

export class FakeWindow implements ShellWindow {
  readonly windowId: string;
  readonly route: string;
  bounds: WindowBounds;
  maximized = false;
  minimized = false;
  fullScreen = false;
  closed = false;
  shown = false;
  reloads = 0;
  devTools = 0;
  /**
   * Listeners by event, in the order they were added; an event nobody listens to has no entry, and
   * firing it does nothing.
   */
  private readonly listeners = new Map<ShellWindowEvent, (() => void)[]>();

  constructor(readonly options: OpenWindowOptions) {
    this.windowId = options.windowId;
    this.route = options.route;
    this.bounds = { x: 0, y: 0, width: options.width, height: options.height };
  }

  fire(event: ShellWindowEvent): void {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  on(event: ShellWindowEvent, listener: () => void): void {
    // Stores a new array instead of pushing, so a listener added while `fire` is looping first
    // runs at the next firing.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  async show() { this.shown = true; }
  async maximize() { this.maximized = true; this.shown = true; }
  async isMaximized() { return this.maximized; }
  async isMinimized() { return this.minimized; }
  /**
   * Replaces the bounds object, so one handed out earlier by `getBounds` keeps its old size.
   */
  async setSize(width: number, height: number) { this.bounds = { ...this.bounds, width, height }; }
  async getBounds() { return this.bounds; }
  /**
   * The flag changes before the event fires, so listeners see the new state; repeating the same
   * value fires again.
   */
  async setFullScreen(on: boolean) { this.fullScreen = on; this.fire(on ? "enter-full-screen" : "leave-full-screen"); }
  async isFullScreen() { return this.fullScreen; }
  async setAlwaysOnTop() {}
  async reload() { this.reloads++; }
  async close() {
    if (this.closed) return;
    // Set before firing, so a listener that calls `close` again returns early and "closed" is not
    // fired twice.
    this.closed = true;
    this.fire("closed");
  }
  /**
   * The bytes are the clip as JSON, which lets a test read back the requested area; without a clip
   * they spell `null`.
   */
  async capturePng(clip?: WindowBounds) { return Buffer.from(JSON.stringify(clip ?? null)); }
  async viewportSize() { return { width: this.bounds.width, height: this.bounds.height }; }
  async printToPdf() { return Buffer.from("%PDF-"); }
  async toggleDevTools() { this.devTools++; }
}

export class FakeShell implements Shell {
  readonly kind = "none" as const;
  /**
   * Closed windows stay here, in opening order.
   */
  readonly windows: FakeWindow[] = [];
  readonly opened: string[] = [];
  quitCalls = 0;
  private readonly allClosed: (() => void)[] = [];

  async ready() {}
  async workArea() { return { width: 1600, height: 900 }; }
  async openWindow(options: OpenWindowOptions) {
    const window = new FakeWindow(options);
    this.windows.push(window);
    return window;
  }
  async openExternal(file: string) { this.opened.push(file); }
  versions() { return { shell: "fake", engine: "none" }; }
  async quit() { this.quitCalls++; }
  onAllWindowsClosed(listener: () => void) { this.allClosed.push(listener); }

  /**
   * The latest window on the route that is still open: with two opened and the second closed, it
   * gives the first.
   */
  window(route: string): FakeWindow | undefined {
    return this.windows.filter((w) => w.route === route && !w.closed).at(-1);
  }
}
