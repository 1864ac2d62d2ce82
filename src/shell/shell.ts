/**
 * The desktop shell: what Kelvo needs of the platform that shows its windows. One interface,
 * three implementations (Chromium app windows, headless Chromium, no browser at all).
 */

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface OpenWindowOptions {
  /** The page address, token and window id included. */
  url: string;
  /** The window's id, also carried in the url; the page's socket names it. */
  windowId: string;
  route: string;
  width: number;
  height: number;
  title: string;
  alwaysOnTop?: boolean;
}

export type ShellWindowEvent =
  | "close-requested" // the user asked to close the window (only where the shell can intercept it)
  | "closed" // the window is gone
  | "resize"
  | "maximize"
  | "unmaximize"
  | "enter-full-screen"
  | "leave-full-screen"
  | "unresponsive";

export interface ShellWindow {
  readonly windowId: string;
  readonly route: string;
  show(): Promise<void>;
  maximize(): Promise<void>;
  isMaximized(): Promise<boolean>;
  isMinimized(): Promise<boolean>;
  setSize(width: number, height: number): Promise<void>;
  getBounds(): Promise<WindowBounds>;
  setFullScreen(on: boolean): Promise<void>;
  isFullScreen(): Promise<boolean>;
  setAlwaysOnTop(on: boolean): Promise<void>;
  /** Reloads the page. */
  reload(): Promise<void>;
  /** Closes the window for good (no interception). */
  close(): Promise<void>;
  /** The page as a PNG image; with a clip (CSS pixels), only that part of it. */
  capturePng(clip?: WindowBounds): Promise<Buffer>;
  /** The page's viewport size in CSS pixels. */
  viewportSize(): Promise<{ width: number; height: number }>;
  /** The page printed as a PDF document. */
  printToPdf(options?: { landscape?: boolean; printBackground?: boolean }): Promise<Buffer>;
  /** Closes the developer tools if open, then opens them. */
  toggleDevTools(): Promise<void>;
  on(event: ShellWindowEvent, listener: () => void): void;
}

export interface ShellVersions {
  /** The shell layer (Kelvo's own). */
  shell: string;
  /** The page engine (the browser's product and version), empty when unknown. */
  engine: string;
}

export interface Shell {
  readonly kind: "chromium" | "headless" | "none";
  /** Resolves when the platform can open windows. */
  ready(): Promise<void>;
  /** Width and height of the primary display's work area. */
  workArea(): Promise<{ width: number; height: number }>;
  openWindow(options: OpenWindowOptions): Promise<ShellWindow>;
  /** Opens a file with the user's default application for it (no shell involved). */
  openExternal(file: string): Promise<void>;
  versions(): ShellVersions;
  /** Ends the platform (closes every window, stops the browser). */
  quit(): Promise<void>;
  /** Called when the platform has no window left (the user closed the last one). */
  onAllWindowsClosed(listener: () => void): void;
  /**
   * The back end reports that a window's page went away and did not come back. Only a shell that
   * cannot watch its windows itself (no browser of its own) needs it; it then fires "closed".
   */
  pageGone?(windowId: string): void;
}

/** Raised by capabilities the current shell cannot offer. */
export class ShellUnavailableError extends Error {
  constructor(capability: string) {
    super(`${capability} is not available without a browser driven by Kelvo`);
  }
}
