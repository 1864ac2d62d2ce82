/**
 * Builds the pages that the browser tests load: root test/pages, one entry per page folder.
 * The page bridge is replaced by a recording stand-in, so the real client and stores run without
 * a back end. Output goes to a temporary folder (the tests give their own).
 */
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import vue from "@vitejs/plugin-vue";
import vuetify from "vite-plugin-vuetify";

const here = path.dirname(fileURLToPath(import.meta.url));

/** Every import of the page bridge from the front end resolves to the stand-in. */
function fakePageBridge(): Plugin {
  const standIn = path.join(here, "controls", "fakeBridge.ts");
  return {
    name: "kelvo-fake-page-bridge",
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
  plugins: [fakePageBridge(), vue(), vuetify({ autoImport: true })],
  build: {
    outDir: path.join(os.tmpdir(), "kelvo-test-pages"),
    emptyOutDir: true,
    chunkSizeWarningLimit: 8192,
    rollupOptions: {
      input: { controls: path.join(here, "controls", "index.html") },
    },
  },
});
