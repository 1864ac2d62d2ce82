/** The fingerprinting worker program: job "fingerprinting" gives the fingerprint of one structure. */
import workerpool from "workerpool";
import type { FingerprintParams } from "../nodes/fingerprints/fingerprint/fingerprintParams.js";
import { fingerprintStructure } from "../nodes/fingerprints/fingerprint/fingerprintStructure.js";

/** The reply: the numbers of `fp` and `w` lie in their `message` fields; both buffers move back. */
export interface FingerprintingReply {
  countSections: number;
  sectionLength: number;
  fp: { message: Float64Array };
  w: { message: Float64Array };
}

function fingerprinting(params: FingerprintParams, basis: Float64Array, count: number, positions: Float64Array, atomsZ: Int32Array) {
  const result = fingerprintStructure(params, basis, count, positions, atomsZ);
  const reply: FingerprintingReply = {
    countSections: result.countSections,
    sectionLength: result.sectionLength,
    fp: { message: result.fingerprint },
    w: { message: result.weights },
  };
  return new workerpool.Transfer(reply, [result.fingerprint.buffer, result.weights.buffer]);
}

workerpool.worker({ fingerprinting });
