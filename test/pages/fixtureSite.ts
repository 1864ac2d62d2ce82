/**
 * A fixture page for Node: a folder under test/pages is built with its Vite config into a
 * folder, served from there on the loopback interface and opened in headless Chromium. Shared by
 * the browser tests and the benchmarks.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type Page } from "playwright-core";

const pagesFolder = path.dirname(fileURLToPath(import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".svg": "image/svg+xml",
};

/** Builds the fixture `name` (test/pages/<name>) into `outDir`, emptying it first. */
export async function buildFixture(name: string, outDir: string): Promise<void> {
  const { build } = await import("vite");
  const configFile = path.join(pagesFolder, name, "vite.config.ts");
  await build({ configFile, logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

/** Serves the files below `folder` on 127.0.0.1 at a free port; anything else is a 404. */
export function serveFolder(folder: string): Promise<http.Server> {
  const root = path.resolve(folder);
  const server = http.createServer((request, response) => {
    const file = path.join(root, path.normalize(decodeURIComponent(new URL(request.url ?? "/", "http://page").pathname)));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      response.statusCode = 404;
      response.end();
      return;
    }
    response.setHeader("content-type", CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream");
    response.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

export interface FixtureSession {
  browser: Browser;
  page: Page;
  server: http.Server;
  /** What went wrong in the page: uncaught errors, and console errors where asked for. */
  errors: string[];
  /** Closes the browser and the server. */
  close(): Promise<void>;
}

export interface OpenOptions {
  browserPath: string;
  viewport: { width: number; height: number };
  /** WebGL drawn by Chromium's software renderer, as on machines without a GPU. */
  softwareWebGL?: boolean;
  /** Console errors count among the errors, not only uncaught ones. */
  consoleErrors?: boolean;
  /** Waits until the page is ready for the test, after it has loaded. */
  ready?: (page: Page) => Promise<unknown>;
}

/** Serves the built site and opens its index.html; gives the session once the page is ready. */
export async function openFixture(site: string, options: OpenOptions): Promise<FixtureSession> {
  const server = await serveFolder(site);
  const browser = await chromium.launch({
    executablePath: options.browserPath,
    args: options.softwareWebGL ? ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--ignore-gpu-blocklist"] : [],
  });
  const close = async () => {
    await browser.close();
    await new Promise((resolve) => server.close(resolve));
  };
  try {
    const page = await browser.newPage({ viewport: options.viewport });
    // Waits for conditions may take long on a loaded machine: software WebGL shares the cores with everything else.
    page.setDefaultTimeout(120_000);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    if (options.consoleErrors) {
      page.on("console", (entry) => {
        if (entry.type() === "error") errors.push(entry.text());
      });
    }
    // The test runner's compiler names inner functions through a helper that pages lack.
    await page.addInitScript("window.__name = (target) => target;");
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`);
    await options.ready?.(page);
    return { browser, page, server, errors, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Readiness of a page whose hooks `window[hooks]` count the frames drawn: the first is drawn. */
export function firstFrameDrawn(hooks: string): (page: Page) => Promise<unknown> {
  return (page) =>
    page.waitForFunction((name) => {
      const probe = (window as unknown as Record<string, { drawnFrames(): number } | undefined>)[name];
      return probe !== undefined && probe.drawnFrames() > 0;
    }, hooks);
}

/** Builds the fixture `name` into `<folder>/site` and opens it. */
export async function openFixturePage(name: string, folder: string, options: OpenOptions): Promise<FixtureSession> {
  const site = path.join(folder, "site");
  await buildFixture(name, site);
  return openFixture(site, options);
}
