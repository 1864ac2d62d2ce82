/** What the distance methods read of a fingerprinted structure (an accumulated or a structure-set entry). */
export interface FingerprintedEntry {
  /** `countSections` sections of `sectionLength` values, one after another. */
  fingerprint: ArrayLike<number>;
  /** One weight per section; empty for fingerprints whose sections are atomic sites. */
  weights: ArrayLike<number>;
  countSections: number;
  sectionLength: number;
  /** Atomic numbers, one per atom (a site section's element). */
  atomsZ: ArrayLike<number>;
}
