/**
 * The viewer's side of the captures: the snapshot, STL and movie requests of ControlStore are
 * served here on the renderer's canvas, and what they give is sent to the capture node. Each
 * outcome is shown in the capture panel's alerts.
 */
import { watch } from "vue";
import { CAPTURE_WORD, CaptureWord, savedPath, type MovieStartReply } from "../../core/contracts/capture.js";
import { errorText } from "../../core/contracts/errorText.js";
import { invokeChannel } from "../client/routesClient.js";
import { useConfigStore } from "../stores/configStore.js";
import { useControlStore } from "../stores/controlStore.js";
import { clearNodeMessage, showNodeMessage } from "../stores/messageStore.js";
import { MOVIE_MESSAGE_KEY, MovieCapture } from "./movieCapture.js";
import { SceneManager } from "./sceneManager.js";

/** How long the frames without background are given to be drawn before a transparent snapshot. */
const TRANSPARENT_DELAY_MS = 200;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Registers the capture watchers; `canvas` gives the renderer's canvas, undefined without one. */
export function watchCaptures(canvas: () => HTMLCanvasElement | undefined): void {
  const config = useConfigStore();
  const control = useControlStore();
  const manager = SceneManager.getInstance();

  async function snapshot(): Promise<void> {
    const format = config.camera.snapshotFormat;
    const transparent = format === "png" && config.camera.snapshotTransparent;
    const key = "captureSnapshot";
    try {
      const target = canvas();
      if (!target) throw new Error("there is no 3D view");
      if (transparent) {
        manager.transparentSceneBackground(true);
        await pause(TRANSPARENT_DELAY_MS);
      }
      const dataURI = target.toDataURL(format === "pdf" ? "image/jpeg" : `image/${format}`);
      const word = format === "pdf" ? CaptureWord.pdfSnapshot : CaptureWord.snapshot;
      const saved = savedPath(await invokeChannel(CAPTURE_WORD, word, { dataURI, format }));
      if (saved !== "") showNodeMessage(saved, key, { level: "success" });
    } catch (error) {
      showNodeMessage(`Error saving snapshot. Error: ${errorText(error)}`, key);
    } finally {
      if (transparent) manager.transparentSceneBackground(false);
    }
  }

  async function stl(): Promise<void> {
    const key = "captureSTL";
    try {
      const binary = config.camera.stlFormat === "binary";
      const content = manager.createSTL(binary ? "binary" : "ascii", control.stlScale);
      const saved = savedPath(await invokeChannel(CAPTURE_WORD, CaptureWord.stl, { binary, content }));
      if (saved !== "") showNodeMessage(saved, key, { level: "success" });
    } catch (error) {
      showNodeMessage(`Error saving STL file. Error: ${errorText(error)}`, key);
    }
  }

  let recorder: MovieCapture | undefined;
  /** Counts the recordings asked for, so that an answer to an abandoned one is dropped. */
  let movieRequest = 0;

  async function startMovie(): Promise<void> {
    const request = ++movieRequest;
    const fail = (error: unknown) => {
      showNodeMessage(errorText(error), MOVIE_MESSAGE_KEY, { alsoSystem: true });
      control.movie = false;
    };
    let reply: MovieStartReply;
    try {
      reply = await invokeChannel<MovieStartReply>(CAPTURE_WORD, CaptureWord.movieStart);
    } catch (error) {
      fail(error);
      return;
    }
    // Turned off while the dialog was open: nothing to record.
    if (request !== movieRequest || !control.movie) return;
    if (!reply?.filename) {
      control.movie = false;
      return;
    }
    let created: MovieCapture;
    try {
      const target = canvas();
      if (!target) throw new Error("there is no 3D view");
      created = new MovieCapture(target, reply.extension);
    } catch (error) {
      fail(error);
      return;
    }
    recorder = created;
    void created.saveFrames(reply.filename).then(() => {
      // Still the current recording, so it ended by a failure: the switch goes off with it.
      if (recorder !== created) return;
      recorder = undefined;
      control.movie = false;
    });
  }

  // One-shot requests: cleared as soon as they are served, so that a failed capture can be retried at once.
  const oneShots = [
    { flag: "snapshot", serve: snapshot },
    { flag: "stl", serve: stl },
  ] as const;
  for (const { flag, serve } of oneShots) {
    watch(
      () => control[flag],
      (requested) => {
        if (!requested) return;
        control[flag] = false;
        clearNodeMessage();
        void serve();
      },
      { immediate: true },
    );
  }

  watch(
    () => control.movie,
    (on) => {
      if (on) {
        if (recorder) return;
        clearNodeMessage();
        void startMovie();
        return;
      }
      movieRequest++;
      // The recorder finishes and sends its movie on its own; a new recording may start meanwhile.
      recorder?.finishFrames();
      recorder = undefined;
    },
    { immediate: true },
  );
}
