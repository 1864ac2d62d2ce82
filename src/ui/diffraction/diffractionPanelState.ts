/**
 * The diffraction panel's state and its exchange with its node: the wavelength, the 2θ range, the
 * peak width and the threshold, sent as one `compute` when the panel is set up and after every
 * change (the values of the `init` reply included), whether the input can be used, and the
 * request that opens the chart.
 */
import { computed, onUnmounted, reactive, watch } from "vue";
import { DiffractionWord, MANUAL_WAVELENGTH, type ComputeMessage } from "../../core/contracts/diffraction.js";
import { errorText } from "../../core/contracts/errorText.js";
import { invokeChannel, receiveOnChannel, sendToChannel } from "../../frontend/client/routesClient.js";
import { showSystemMessage } from "../../frontend/stores/messageStore.js";

export type WavelengthItem = { title: string; value: string } | { type: "divider" };

/** The controls' ranges. */
export const CONTROLS = {
  wavelengthNumeric: { min: 0.1, max: 4, step: 0.1, precision: 6 },
  range: { min: 0, max: 90, step: 0.01 },
  width: { min: 0, max: 1, step: 0.05 },
  threshold: { min: 0, max: 10, step: 1 },
} as const;

/** The list of the select: one entry per tube line, a divider, then "Manual". */
export function wavelengthItems(codes: readonly string[]): WavelengthItem[] {
  return [...codes.map((code) => ({ title: code, value: code })), { type: "divider" as const }, { title: MANUAL_WAVELENGTH, value: MANUAL_WAVELENGTH }];
}

const record = (value: unknown): Record<string, unknown> => (typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {});
const numberOr = (value: unknown, fallback: number) => (typeof value === "number" ? value : fallback);
const textOr = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);

/** Call it from the panel's set-up. */
export function useDiffractionPanel(id: string, label: string) {
  const s = reactive({ width: 0.1, threshold: 3, wavelengthCode: "CuKa", wavelengthNumeric: 1.54184 });
  const range = reactive([0, 90]);
  const state = reactive({ enabled: false, wavelengths: wavelengthItems([]) });
  const manual = computed(() => s.wavelengthCode === MANUAL_WAVELENGTH);
  let mounted = true;

  const message = (): ComputeMessage => ({
    wavelengthCode: s.wavelengthCode,
    wavelengthNumeric: s.wavelengthNumeric,
    thetaLow: range[0]!,
    thetaHigh: range[1]!,
    width: s.width,
    threshold: s.threshold,
  });
  const send = () => sendToChannel(id, DiffractionWord.compute, message());

  invokeChannel(id, DiffractionWord.init).then(
    (reply) => {
      if (!mounted) return;
      const r = record(reply);
      state.enabled = r.enableComputation === true;
      range.splice(0, 2, numberOr(r.thetaLow, 0), numberOr(r.thetaHigh, 90));
      s.width = numberOr(r.width, 0.1);
      state.wavelengths = wavelengthItems(Array.isArray(r.wavelengthCodes) ? r.wavelengthCodes.filter((c): c is string => typeof c === "string") : []);
      s.wavelengthCode = textOr(r.wavelengthCode, "CuKa");
      s.wavelengthNumeric = numberOr(r.wavelengthNumeric, 1.54184);
      s.threshold = numberOr(r.threshold, 3);
    },
    (error: unknown) => {
      if (mounted) showSystemMessage(`Error from UI init for ${label}: ${errorText(error)}`);
    },
  );

  send();
  const stop = watch(() => JSON.stringify(message()), send);
  const stopEnable = receiveOnChannel(id, DiffractionWord.enable, (payload: unknown) => {
    state.enabled = record(payload).enableComputation === true;
  });

  onUnmounted(() => {
    mounted = false;
    stop();
    stopEnable();
  });

  /** The range slider's pair; its two ends cannot cross. */
  function setRange(pair: number[] | undefined): void {
    if (!pair || pair.length < 2) return;
    range.splice(0, 2, Math.min(pair[0]!, pair[1]!), Math.max(pair[0]!, pair[1]!));
  }

  function openChart(): void {
    sendToChannel(id, DiffractionWord.open);
  }

  return { s, range, state, manual, setRange, openChart };
}

export type DiffractionPanel = ReturnType<typeof useDiffractionPanel>;
