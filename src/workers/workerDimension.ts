/** The worker program of the intrinsic dimension: job "intrinsicDimension" estimates it over a packed set. */
import workerpool from "workerpool";
import { estimatePackedDimension } from "../nodes/fingerprints/charts/packedDimension.js";

workerpool.worker({ intrinsicDimension: estimatePackedDimension });
