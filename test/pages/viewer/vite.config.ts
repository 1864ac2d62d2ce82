/**
 * Builds the viewer page that the browser test and the frame benchmark load. The page bridge is
 * replaced by a stand-in, so the real viewer, stores and scene manager run without a back end.
 * The caller gives the output folder.
 */
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import vuetify from "vite-plugin-vuetify";

const here = path.dirname(fileURLToPath(import.meta.url));

function standInPageBridge(): Plugin {
  const standIn = path.join(here, "standInBridge.ts");
  return {
    name: "kelvo-viewer-page-bridge",
    enforce: "pre",
    resolveId(source) {
      return /(^|\/)bridge\/pageBridge(\.js|\.ts)?$/.test(source) ? standIn : null;
    },
  };
}

export default defineConfig({
  root: here,
  base: "./",
  logLevel: "warn",
  plugins: [standInPageBridge(), vue(), vuetify({ autoImport: true })],
  build: {
    outDir: path.join(os.tmpdir(), "kelvo-viewer-page"),
    emptyOutDir: true,
    chunkSizeWarningLimit: 8192,
  },
});
