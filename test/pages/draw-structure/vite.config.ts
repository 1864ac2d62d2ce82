/**
 * Builds the draw-structure page that the browser test and the benchmark load: the shared fixture
 * configuration, with the page bridge resolved to this page's stand-in, which can also push
 * messages to the page's listeners as the back end does.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin, PluginOption } from "vite";
import { fixtureViteConfig } from "../fixtureConfig.js";

const here = path.dirname(fileURLToPath(import.meta.url));

function pushingPageBridge(): Plugin {
  const standIn = path.join(here, "pushingBridge.ts");
  return {
    name: "kelvo-pushing-page-bridge",
    enforce: "pre",
    resolveId(source) {
      return /(^|\/)bridge\/pageBridge(\.js|\.ts)?$/.test(source) ? standIn : null;
    },
  };
}

const config = fixtureViteConfig(import.meta.url, { vuetify: true });
// Ahead of the shared stand-in, so that this one answers the imports.
config.plugins = [pushingPageBridge(), ...((config.plugins ?? []) as PluginOption[])];

export default config;
