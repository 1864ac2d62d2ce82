/**
 * The export window's state and its exchange with the fingerprints node: the kind chosen by the
 * two buttons (each press also shows or hides the file field), the energy flag of every record the
 * node sends, the export request sent when the file field gives a path, and the outcome texts.
 */
import { ref } from "vue";
import { errorText } from "../../core/contracts/errorText.js";
import { FINGERPRINT_WINDOWS, FingerprintsSystemChannel, type ExportPointsPayload, type ExportReply } from "../../core/contracts/fingerprints.js";
import { invokeSystem, receiveWindowData } from "../../frontend/client/routesClient.js";

export type ExportKind = ExportPointsPayload["kind"];

export const EXPORT_ROUTE = FINGERPRINT_WINDOWS.export.routerPath;

/** The success text of a reply, or its error; a reply that is neither is an error too. */
export function exportOutcome(reply: unknown): { success: string } | { error: string } {
  const record = (typeof reply === "object" && reply !== null ? reply : {}) as Partial<Record<string, unknown>>;
  if ("error" in record) return { error: String(record.error) };
  if (typeof record.structurePath !== "string") return { error: "No reply from the export" };
  const energyPath = typeof record.energyPath === "string" ? record.energyPath : "";
  return { success: `Saved ${record.structurePath}${energyPath ? ` and ${energyPath}` : ""}` };
}

/** Call it from the window's set-up. */
export function useFingerprintExport() {
  const kind = ref<ExportKind | "">("");
  const fileShown = ref(false);
  const hasEnergy = ref(false);
  const saveEnergyPerAtom = ref(false);
  const error = ref("");
  const success = ref("");

  receiveWindowData<{ hasEnergy?: unknown }>(EXPORT_ROUTE, (data) => {
    hasEnergy.value = (data as { hasEnergy?: unknown }).hasEnergy === true;
  });

  /** "Export results" or "Min energy per group". */
  function choose(chosen: ExportKind): void {
    kind.value = chosen;
    fileShown.value = !fileShown.value;
    error.value = "";
    success.value = "";
  }

  /** The file field gave a path: the field hides at once, the outcome text follows the reply. */
  async function fileSelected(path: string): Promise<void> {
    if (!path || kind.value === "") return;
    fileShown.value = false;
    const payload: ExportPointsPayload = { filename: path, kind: kind.value, saveEnergyPerAtom: saveEnergyPerAtom.value };
    let outcome: ReturnType<typeof exportOutcome>;
    try {
      outcome = exportOutcome(await invokeSystem<ExportReply>(FingerprintsSystemChannel.exportPoints, payload));
    } catch (failure) {
      outcome = { error: errorText(failure) };
    }
    if ("error" in outcome) error.value = `Error from exporting structures: ${outcome.error}`;
    else success.value = outcome.success;
  }

  return { kind, fileShown, hasEnergy, saveEnergyPerAtom, error, success, choose, fileSelected };
}

export type FingerprintExportState = ReturnType<typeof useFingerprintExport>;
