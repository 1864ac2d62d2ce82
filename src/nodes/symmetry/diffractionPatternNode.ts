/** Computes the X-ray powder diffraction pattern of its input and shows it as a chart. */
import { plainSchema } from "../../core/contracts/settingsSchema.js";
import type { NodeContext } from "../../core/nodes/nodeContext.js";
import { SinkParamsNode } from "../../core/nodes/paramsNode.js";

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

const schema = plainSchema(defaults);

export class DiffractionPatternNode extends SinkParamsNode<typeof schema> {
  constructor(id: string, context: NodeContext) {
    super(id, context, schema);
  }

  static readonly description = "Compute and display the X-Ray diffraction spectra for the input structure";
}
