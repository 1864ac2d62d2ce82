/**
 * Computes the X-ray powder diffraction pattern of its input and shows it in the chart window;
 * writes the chart's curve or the peak list to text files when that window asks.
 *
 * The node keeps the input's own cell content (border copies and atoms outside the cell left
 * out) and computes only while the chart is open, or when the panel opens it. The chart window's
 * save requests carry no node identity: the node that most recently opened the chart answers them.
 */
import fs from "node:fs";
import {
  CHART_WINDOW,
  DIFFRACTION_SCHEMA,
  DiffractionSystemChannel,
  DiffractionWord,
  type ChartData,
  type DiffractionInitReply,
  type EnablePayload,
} from "../../core/contracts/diffraction.js";
import { errorText } from "../../core/contracts/errorText.js";
import { showDialog } from "../../core/dialogs/dialogService.js";
import { markOutsideAndDuplicates } from "../../core/geometry/cellBorder.js";
import { hasThreeCellVectors } from "../../core/geometry/cellGeometry.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import type { ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { ParamsNode } from "../../core/nodes/paramsNode.js";
import type { Structure } from "../../core/structure/structure.js";
import { XrdCalculator, type XrdStructure } from "./diffraction/xrdCalculator.js";
import { createDataForChart, type Curve, type DiffractionPattern } from "./diffractionChart.js";
import { backEndXrdTables } from "./xrdTables.js";
import { PEAKS_DIALOG, peaksText, SPECTRA_DIALOG, spectraText, type SaveDialogRequest } from "./diffractionFiles.js";

/** What the node asks of its calculator. */
export interface PatternCalculator {
  getDiffractionPattern(
    structure: XrdStructure,
    wavelengthCode: string,
    scaled: boolean,
    thetaLow: number,
    thetaHigh: number,
    wavelengthNumeric: number,
  ): DiffractionPattern;
}

const ROUTE = CHART_WINDOW.routerPath;

/** The settings whose change changes the pattern (the width only reshapes the curve). */
const PATTERN_KEYS = ["wavelengthCode", "wavelengthNumeric", "thetaLow", "thetaHigh", "threshold"] as const;

/** The node whose pattern the chart window shows and saves. */
let chartOwner: DiffractionPatternNode | undefined;

export class DiffractionPatternNode extends ParamsNode<typeof DIFFRACTION_SCHEMA> {
  static readonly description = "Compute and display the X-Ray diffraction spectra for the input structure";

  /** The input's own cell content, or none while the input cannot be used. */
  private structure: Structure | undefined;
  /** The calculator, built at the first computation (it reads the scattering factors then). */
  protected xrd: PatternCalculator | undefined;
  /** The last pattern (intensities in per cent of the strongest peak). */
  private xy: DiffractionPattern = { twoTheta: [], intensity: [], label: [] };
  /** The last chart curve. */
  private lineCoordinates: Curve = { x: [], y: [] };
  /** Whether this node listens to the chart window's save requests (from its first opening of the chart). */
  private answersSaves = false;

  constructor(id: string, context: NodeContext) {
    super(id, context, DIFFRACTION_SCHEMA);
  }

  override channels(): ChannelDeclaration[] {
    return [
      ...super.channels(),
      { name: DiffractionWord.compute, type: "send", callback: this.channelCompute.bind(this) },
      { name: DiffractionWord.open, type: "send", callback: this.channelOpen.bind(this) },
    ];
  }

  protected override channelInit(): DiffractionInitReply {
    return { enableComputation: this.structure !== undefined, ...this.params, wavelengthCodes: XrdCalculator.getWavelengthNames() };
  }

  override fromPreviousNode(input: Structure): void {
    const usable = input !== undefined && input !== null && hasThreeCellVectors(input.crystal.basis);
    this.context.push(DiffractionWord.enable, { enableComputation: usable } satisfies EnablePayload);
    if (!usable) {
      this.structure = undefined;
      return;
    }
    this.structure = { ...input, atoms: cellContent(input), volume: [] };
    if (this.context.windows.isOpen(ROUTE) && this.computePattern()) this.sendChart();
  }

  private channelCompute(payload: unknown): void {
    const received = this.readSettings(DIFFRACTION_SCHEMA, payload, "received");
    const patternChanges = PATTERN_KEYS.some((key) => received[key] !== this.params[key]);
    this.params = received;
    if (!this.structure || !this.context.windows.isOpen(ROUTE)) return;
    if (patternChanges && !this.computePattern()) return;
    this.sendChart();
  }

  private channelOpen(): void {
    if (!this.structure || !this.computePattern()) return;
    this.context.windows
      .open({ ...CHART_WINDOW, data: this.chartData() })
      .catch((error: unknown) => this.context.notify(`Error opening the diffraction chart: ${errorText(error)}`, { level: "error" }));
    chartOwner = this;
    if (!this.answersSaves) {
      this.answersSaves = true;
      this.context.listen(DiffractionSystemChannel.saveSpectra, () => {
        if (chartOwner === this) void this.saveSpectra();
      });
      this.context.listen(DiffractionSystemChannel.savePeaks, () => {
        if (chartOwner === this) void this.savePeaks();
      });
    }
  }

  /** Recomputes `xy` from the held structure; a failure is notified and leaves the last pattern. */
  private computePattern(): boolean {
    const p = this.params;
    try {
      this.xrd ??= new XrdCalculator(backEndXrdTables());
      this.xy = this.xrd.getDiffractionPattern(this.structure!, p.wavelengthCode, true, p.thetaLow, p.thetaHigh, p.wavelengthNumeric);
      return true;
    } catch (error) {
      this.context.notify(`Error in getDiffractionPattern: ${errorText(error)}`, { level: "error" });
      return false;
    }
  }

  /** The chart record of the last pattern; its curve becomes the one the spectra file holds. */
  private chartData(): ChartData {
    const { data, curve } = createDataForChart(this.xy, this.params);
    this.lineCoordinates = curve;
    return data;
  }

  private sendChart(): void {
    this.context.windows.send(ROUTE, this.chartData());
  }

  /** Writes the chart's curve to the file chosen; cancelling writes nothing. */
  saveSpectra(): Promise<void> {
    return this.saveText(SPECTRA_DIALOG, spectraText(this.lineCoordinates), "save-xrd");
  }

  /** Writes every computed peak, shown or not, to the file chosen. */
  savePeaks(): Promise<void> {
    return this.saveText(PEAKS_DIALOG, peaksText(this.xy), "save-peaks");
  }

  private async saveText(dialog: SaveDialogRequest, text: string, request: string): Promise<void> {
    try {
      const file = await this.askSavePath(dialog);
      if (file) await fs.promises.writeFile(file, text, "utf8");
    } catch (error) {
      this.context.notify(`Error in ${request}: ${errorText(error)}`, { level: "error" });
    }
  }

  /** The modal save dialog: the chosen path, or undefined when cancelled. */
  protected askSavePath(dialog: SaveDialogRequest): Promise<string | undefined> {
    return showDialog({ kind: "save", ...dialog });
  }
}

/** The input's atoms without those outside the cell and the copies of earlier ones, in input order. */
function cellContent(input: Structure): Structure["atoms"] {
  let marks: boolean[];
  try {
    marks = markOutsideAndDuplicates(input.atoms, input.crystal);
  } catch {
    // A flat cell: the calculator refuses it with its own message when the pattern is computed.
    return input.atoms.slice();
  }
  return input.atoms.filter((_, k) => !marks[k]);
}
