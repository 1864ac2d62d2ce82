/**
 * Movie encoding in headless Chromium: the time each frame of a changing 2D canvas takes through
 * the recorder's encoder path (mediabunny's canvas source on WebCodecs, high quality, WebM/VP9 and
 * MP4/AVC), at several canvas sizes. A frame slot is 40 ms at 25 frames per second: a mean above
 * it means that frames are taken less often than the movie's 40 ms stamps say.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { chromium } from "playwright-core";
import { fileURLToPath } from "node:url";
import { findBrowser } from "../src/shell/chromium/findBrowser.js";

const FRAMES = 60;
const SIZES: [number, number][] = [
  [800, 600],
  [1280, 720],
  [1920, 1080],
];

const browserPath = findBrowser();
if (!browserPath) {
  console.log("No Chromium found on PATH: nothing to measure");
  process.exit(0);
}
const browser = await chromium.launch({
  executablePath: browserPath,
  args: ["--enable-unsafe-swiftshader", "--use-angle=swiftshader", "--disable-background-networking", "--no-first-run"],
});
// WebCodecs needs a secure context: an empty page on the loopback address.
const server = http.createServer((_request, response) => response.end("<!doctype html><title>encoding</title>"));
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.addScriptTag({
    content: `${await import("node:fs").then((fs) => fs.readFileSync(fileURLToPath(new URL("../node_modules/mediabunny/dist/bundles/mediabunny.cjs", import.meta.url)), "utf8"))}`.replace(
      /^/,
      "var module = { exports: {} }; var exports = module.exports;\n",
    ) + "\nwindow.Mediabunny = module.exports;",
  });
  for (const [width, height] of SIZES) {
    for (const [container, codec] of [
      ["webm", "vp9"],
      ["mp4", "avc"],
    ] as const) {
      const result = await page.evaluate(
        async ({ width, height, container, codec, frames }) => {
          const M = (window as unknown as { Mediabunny: any }).Mediabunny;
          const canvas = document.createElement("canvas");
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext("2d")!;
          const format = container === "webm" ? new M.WebMOutputFormat({ appendOnly: true }) : new M.Mp4OutputFormat({ fastStart: "in-memory" });
          const out = new M.Output({ format, target: new M.BufferTarget() });
          const source = new M.CanvasSource(canvas, { codec, quality: M.QUALITY_HIGH });
          out.addVideoTrack(source, { frameRate: 25 });
          await out.start();
          const times: number[] = [];
          for (let k = 0; k < frames; k++) {
            // A moving scene: shaded discs over a gradient, so that every frame differs.
            const gradient = context.createLinearGradient(0, 0, width, height);
            gradient.addColorStop(0, "#90ceec");
            gradient.addColorStop(1, `hsl(${(k * 7) % 360}, 60%, 60%)`);
            context.fillStyle = gradient;
            context.fillRect(0, 0, width, height);
            for (let d = 0; d < 30; d++) {
              context.fillStyle = `hsl(${(d * 37) % 360}, 70%, 45%)`;
              context.beginPath();
              context.arc(((d * 97 + k * 5) % width), ((d * 53 + k * 3) % height), 20 + (d % 5) * 8, 0, 2 * Math.PI);
              context.fill();
            }
            const start = performance.now();
            await source.add(k * 0.04, 0.04);
            times.push(performance.now() - start);
          }
          const start = performance.now();
          await out.finalize();
          const finalizeMs = performance.now() - start;
          const steady = times.slice(5);
          steady.sort((a, b) => a - b);
          const mean = steady.reduce((s, t) => s + t, 0) / steady.length;
          return { mean, p95: steady[Math.floor(0.95 * (steady.length - 1))]!, finalizeMs, bytes: out.target.buffer.byteLength };
        },
        { width, height, container, codec, frames: FRAMES },
      );
      console.log(
        `${container}/${codec} ${width}×${height}: ${result.mean.toFixed(1)} ms per frame (p95 ${result.p95.toFixed(1)} ms), ` +
          `finalise ${result.finalizeMs.toFixed(0)} ms, ${(result.bytes / 1024).toFixed(0)} KiB for ${FRAMES} frames`,
      );
    }
  }
} finally {
  await browser.close();
  server.close();
}
