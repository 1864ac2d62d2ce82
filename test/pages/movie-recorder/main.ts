/**
 * The movie recorder page: the viewer's capture watchers and the real recorder on a 2D canvas
 * whose picture changes on every display frame, with the real stores over the recording stand-in
 * bridge. The stand-in answers the movie dialog with a WebM file and accepts every movie write.
 * The page shows the recording switch, the messages and the requests made, and exposes them with
 * the recorder class and a count of the frames taken from the canvas as `window.movieRecorder`.
 */
import { watchEffect } from "vue";
import { createPinia, setActivePinia } from "pinia";
import { CanvasSource } from "mediabunny";
import { CAPTURE_WORD, CaptureWord, type MovieRequest } from "../../../src/core/contracts/capture.js";
import { nodeChannel } from "../../../src/core/contracts/systemChannels.js";
import { useControlStore } from "../../../src/frontend/stores/controlStore.js";
import { useMessageStore } from "../../../src/frontend/stores/messageStore.js";
import { MovieCapture } from "../../../src/frontend/viewer/movieCapture.js";
import { watchCaptures } from "../../../src/frontend/viewer/viewerCaptures.js";
import { pageBridge } from "../standInBridge.js";

/** The file the stand-in's movie dialog gives. */
const MOVIE_FILE = "/movies/recorded.webm";

setActivePinia(createPinia());
const canvas = document.getElementById("view") as HTMLCanvasElement;
const bridge = pageBridge();
bridge.responder = (channel, payloads) => {
  if (channel === nodeChannel(CAPTURE_WORD, CaptureWord.movieStart)) return { filename: MOVIE_FILE, extension: ".webm" };
  if (channel === nodeChannel(CAPTURE_WORD, CaptureWord.movie)) return { payload: (payloads[0] as MovieRequest).filename };
  return undefined;
};

// Counts the frames taken from any canvas; the recorder itself is left as it is.
const probe = { adds: 0 };
const add = CanvasSource.prototype.add;
CanvasSource.prototype.add = function (this: CanvasSource, ...args: Parameters<CanvasSource["add"]>) {
  probe.adds++;
  return add.apply(this, args);
};

let hue = 0;
function paint(): void {
  const context = canvas.getContext("2d");
  if (context && canvas.width > 0 && canvas.height > 0) {
    hue = (hue + 7) % 360;
    context.fillStyle = `hsl(${hue} 70% 50%)`;
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  requestAnimationFrame(paint);
}
paint();

const control = useControlStore();
const messages = useMessageStore();
watchCaptures(() => canvas);

const show = (id: string, text: string) => (document.getElementById(id)!.textContent = text);
watchEffect(() => {
  show("movie", control.movie ? "recording" : "off");
  show("node", messages.node ? `${messages.node} (${messages.level}): ${messages.text}` : "");
  show("system", messages.system.message ? `${messages.system.level}: ${messages.system.message}` : "");
});
const requestsShown = () => {
  show("requests", bridge.requests.map((request) => request.channel).join(", "));
  requestAnimationFrame(requestsShown);
};
requestsShown();

Object.assign(window, { movieRecorder: { canvas, control, messages, bridge, probe, MovieCapture, MOVIE_FILE } });
