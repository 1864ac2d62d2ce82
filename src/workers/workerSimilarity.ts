/**
 * The worker program of the similarity search: job "similarityFingerprint" gives the element-blind
 * fingerprint of one structure's own atoms, the same function and settings the search queries with.
 */
import workerpool from "workerpool";
import type { Structure } from "../core/structure/structure.js";
import { similarityFingerprint } from "../nodes/analysis/similarity/similarityFingerprint.js";

function similarityFingerprintJob(structure: Structure) {
  const fingerprint = similarityFingerprint(structure);
  return new workerpool.Transfer(fingerprint, [fingerprint.buffer]);
}

workerpool.worker({ similarityFingerprint: similarityFingerprintJob });
