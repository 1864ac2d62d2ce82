/**
 * Kelvo's back end without a browser of its own, its main window opened in headless Chromium
 * driven by playwright-core: the page tests act on the real pages as a user would.
 */
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { findBrowser } from "../../src/shell/chromium/findBrowser.js";
import { startKelvo, type RunningKelvo, type StartOptions } from "./startKelvo.js";

export const chromiumPath = findBrowser({ env: process.env });

/** How long a page action or wait may take before it fails. */
export const PAGE_WAIT_MS = 120_000;

/** A reason to skip page tests, or false when Chromium is there. */
export const noChromium: string | false = chromiumPath ? false : "no Chromium found (install Debian's chromium)";

export interface KelvoInBrowser {
  kelvo: RunningKelvo;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Opens a page of the running back end at an address it gave (a secondary window). */
  open(url: string): Promise<Page>;
  close(): Promise<void>;
}

export interface BrowserOptions {
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel (1 when not given). */
  deviceScaleFactor?: number;
  /** Runs before the main window's page is opened (to route its requests, say). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
}

export async function openKelvoInBrowser(options: StartOptions & BrowserOptions = {}): Promise<KelvoInBrowser> {
  const kelvo = await startKelvo(options);
  const browser = await chromium.launch({
    executablePath: chromiumPath!,
    args: ["--enable-unsafe-swiftshader", "--use-angle=swiftshader", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"],
  });
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
  });
  // Waits for conditions may take long on a loaded machine: software WebGL shares the cores with everything else.
  context.setDefaultTimeout(PAGE_WAIT_MS);
  await options.prepare?.(context);
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`page error: ${error.message}`));
  await page.goto(kelvo.url);
  return {
    kelvo,
    browser,
    context,
    page,
    async open(url: string) {
      const other = await context.newPage();
      await other.goto(url);
      return other;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await kelvo.stop();
    },
  };
}
