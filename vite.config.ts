/*
 * Configures Vite to build the Vue and Vuetify front end from src/frontend into dist.
 */
import { fileURLToPath, URL } from "node:url";
import { defineConfig } from "vite";
import vue from "@vitejs/plugin-vue";
import vuetify from "vite-plugin-vuetify";

/**
 * dist lies outside root, where Vite empties the output folder only when emptyOutDir is set
 * explicitly.
 */
export default defineConfig({
  root: fileURLToPath(new URL("./src/frontend", import.meta.url)),
  base: "./",
  plugins: [vue(), vuetify({ autoImport: true })],
  build: {
    outDir: fileURLToPath(new URL("./dist", import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
});
