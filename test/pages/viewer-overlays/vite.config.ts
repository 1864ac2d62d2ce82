/**
 * Builds the viewer-overlays page that the browser test loads. The page bridge is replaced by a
 * stand-in that keeps what the page logs, so the real scene manager, stores and text run without
 * a back end. The test gives the output folder.
 */
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";

const here = path.dirname(fileURLToPath(import.meta.url));

function standInPageBridge(): Plugin {
  const standIn = path.join(here, "standInBridge.ts");
  return {
    name: "kelvo-viewer-overlays-bridge",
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
  plugins: [standInPageBridge(), vue()],
  build: {
    outDir: path.join(os.tmpdir(), "kelvo-viewer-overlays-page"),
    emptyOutDir: true,
    chunkSizeWarningLimit: 8192,
  },
});
