/** Computes the X-ray powder diffraction pattern of its input and shows it as a chart. */
import { NodeCore, type ChannelDeclaration } from "../../core/nodes/nodeCore.js";
import { readStatus } from "../../core/nodes/statusParams.js";
import type { Structure } from "../../core/structure/structure.js";

const defaults = {
  /** Range of 2θ, degrees. */
  thetaLow: 0,
  thetaHigh: 90,
  /** Peak width of the broadened curve, degrees of 2θ; 0 gives a stick spectrum. */
  width: 0.1,
  /** A wavelength code, or "Manual" to use `wavelengthNumeric`. */
  wavelengthCode: "CuKa",
  /** Wavelength in Å used when the code is "Manual". */
  wavelengthNumeric: 1.54184,
  /** Smallest peak shown, per cent of the strongest. */
  threshold: 3,
};

type Params = typeof defaults;

export class DiffractionPatternNode extends NodeCore {
  private params: Params = { ...defaults };
  /** The last record received from upstream (shared, never changed). */
  private structure: Structure | undefined;

  constructor(id: string) {
    super(id);
    const channels: ChannelDeclaration[] = [{ name: "init", type: "invoke", callback: this.channelInit.bind(this) }];
    this.setupChannels(channels);
  }

  override fromPreviousNode(structure: Structure): void {
    // A terminal node: it keeps its input and passes nothing on.
    this.structure = structure;
  }

  override description(): string {
    return "Compute and display the X-Ray diffraction spectra for the input structure";
  }

  override statusObject(): Params {
    return { ...this.params };
  }

  override loadStatus(status: Record<string, unknown>): void {
    this.params = readStatus(defaults, status, this.id);
  }

  private channelInit(): Params {
    return { ...this.params };
  }
}
