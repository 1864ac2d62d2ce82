/**
 * The Vite configuration of a fixture page, the folder under test/pages that a browser test (or a
 * benchmark) loads: the folder is the root and its index.html the page. Every import of the page
 * bridge resolves to a stand-in (the recording one, standInBridge.ts, unless the fixture names its
 * own), so the real front end runs without a back end; the page gets the head of the application's
 * window pages. The caller gives the
 * output folder; a build by hand goes to a temporary one.
 */
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin, type UserConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import vuetify from "vite-plugin-vuetify";

const here = path.dirname(fileURLToPath(import.meta.url));

export interface FixtureOptions {
  /** The page uses the UI kit's components (imported as the templates name them). */
  vuetify?: boolean;
  /** The fixture's own stand-in of the page bridge, a module in its folder (e.g. "pushingBridge.ts"). */
  bridge?: string;
}

/** Every import of the page bridge from the front end resolves to the stand-in. */
function standInPageBridge(standIn: string): Plugin {
  return {
    name: "kelvo-stand-in-page-bridge",
    enforce: "pre",
    resolveId(source) {
      return /(^|\/)bridge\/pageBridge(\.js|\.ts)?$/.test(source) ? standIn : null;
    },
  };
}

/** The head of the window pages (src/frontend/index.html) without their security policy and icon. */
function windowPageHead(): Plugin {
  const meta = (attrs: Record<string, string>) => ({ tag: "meta", attrs, injectTo: "head-prepend" as const });
  return {
    name: "kelvo-window-page-head",
    transformIndexHtml: () => [
      meta({ charset: "UTF-8" }),
      meta({ name: "viewport", content: "width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no" }),
      meta({ name: "color-scheme", content: "dark light" }),
    ],
  };
}

/** The configuration of the fixture whose vite.config.ts is at `configUrl` (its import.meta.url). */
export function fixtureViteConfig(configUrl: string, options: FixtureOptions = {}): UserConfig {
  const root = path.dirname(fileURLToPath(configUrl));
  return defineConfig({
    root,
    base: "./",
    logLevel: "warn",
    plugins: [
      standInPageBridge(options.bridge ? path.join(root, options.bridge) : path.join(here, "standInBridge.ts")),
      windowPageHead(),
      vue(),
      ...(options.vuetify ? [vuetify({ autoImport: true })] : []),
    ],
    build: {
      outDir: path.join(os.tmpdir(), `kelvo-${path.basename(root)}-page`),
      emptyOutDir: true,
      chunkSizeWarningLimit: 8192,
    },
  });
}
