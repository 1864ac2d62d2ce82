/**
 * The viewer page for Node: builds it with Vite into a folder, serves that folder on the loopback
 * interface and opens it in headless Chromium with software WebGL. Shared by the browser test and
 * the frame benchmark.
 */
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type Page } from "playwright-core";

const here = path.dirname(fileURLToPath(import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".svg": "image/svg+xml",
};

export async function buildViewerPage(outDir: string): Promise<void> {
  const { build } = await import("vite");
  await build({ configFile: path.join(here, "vite.config.ts"), logLevel: "warn", build: { outDir, emptyOutDir: true } });
}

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

export interface ViewerSession {
  browser: Browser;
  page: Page;
  server: http.Server;
  errors: string[];
  close(): Promise<void>;
}

/** Opens the built page at the given size and waits until the viewer has drawn its first frame. */
export async function openViewerPage(site: string, browserPath: string, size = { width: 1200, height: 800 }): Promise<ViewerSession> {
  const server = await serveFolder(site);
  const browser = await chromium.launch({
    executablePath: browserPath,
    args: ["--use-angle=swiftshader", "--enable-unsafe-swiftshader", "--ignore-gpu-blocklist"],
  });
  const page = await browser.newPage({ viewport: size });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (entry) => {
    if (entry.type() === "error") errors.push(entry.text());
  });
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html`);
  await page.waitForFunction(() => {
    const probe = (window as unknown as { __kelvoViewer?: { drawnFrames(): number } }).__kelvoViewer;
    return probe !== undefined && probe.drawnFrames() > 0;
  });
  return {
    browser,
    page,
    server,
    errors,
    close: async () => {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
