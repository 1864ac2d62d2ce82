/**
 * The find-similar node, its panel and its two windows: the message words, the saved state, the
 * distance bands, the window routes and the records the panel and the windows receive.
 */

/**
 * Panel → node: `init`, `show` (answered), one-way `state`, `info`, `matches`. Node → panel:
 * `load-info`, `results`. The matches window also invokes `show`.
 */
export const FindSimilarWord = {
  init: "init",
  state: "state",
  info: "info",
  show: "show",
  matches: "matches",
  loadInfo: "load-info",
  results: "results",
} as const;

/** The key of the panel's alert, which the node's notifications address. */
export const FIND_SIMILAR_ALERT = "matchers";

/** The node's saved state. */
export interface FindSimilarState {
  enabled: boolean;
  /** How many nearest entries to ask for (the collection answers 1 to 8). */
  numberMatches: number;
}

/** A new node's state. */
export const FIND_SIMILAR_INITIAL: Readonly<FindSimilarState> = Object.freeze({ enabled: false, numberMatches: 3 });

/** What a key missing from a loaded status or a `state` message takes. */
export const FIND_SIMILAR_MISSING: Readonly<FindSimilarState> = Object.freeze({ enabled: false, numberMatches: 1 });

/** The panel's slider for `numberMatches`. */
export const NUMBER_MATCHES_SLIDER = { min: 1, max: 8, step: 1 } as const;

/** The colour of a match's distance, by the first band whose upper limit (inclusive) it does not pass. */
export const DISTANCE_BANDS: readonly { upTo: number; color: string }[] = [
  { upTo: 0.04, color: "#00FF00" },
  { upTo: 0.12, color: "#D5FF00" },
  { upTo: 0.15, color: "#FFC200" },
  { upTo: Infinity, color: "#FF0000" },
];

/** The panel's colour legend, in its order (its first swatch differs from the band's colour). */
export const COLOR_LEGEND: readonly { swatch: string; range: string; label: string }[] = [
  { swatch: "#FF1700", range: "over 0.15", label: "questionable relatives" },
  { swatch: "#FFC200", range: "0.12 - 0.15", label: "distant relatives" },
  { swatch: "#D5FF00", range: "0.04 - 0.12", label: "related structures" },
  { swatch: "#00FF00", range: "up to 0.04", label: "identical structures" },
];

/** The `load-info` push. */
export type LoadInfoPush = { formula: string; spaceGroup: string } | { error: string };

/** The six parallel lists of the matches, nearest first. */
export interface MatchLists {
  idCollections: number[];
  /** Titles, with HTML markup for subscripts and superscripts. */
  titleCollections: string[];
  distances: number[];
  colors: string[];
  /** The prototype label, empty for collection entries and prototypes without one. */
  aflow: string[];
  /** 1 for an entry of the prototype collection, 0 otherwise. */
  isPrototype: number[];
}

/** The `results` push. */
export type ResultsPush = MatchLists;

/** The `show` reply. */
export type ShowReply = { result: "Success!" | "Empty file ID" } | { error: string };

/** The matches window's record. */
export interface MatchesWindowData extends MatchLists {
  /** The node that answers the window's `show`. */
  id: string;
  spaceGroup: string;
  /** HTML with subscripts. */
  formula: string;
}

/** The prototype window's record; the prototype fields only for entries of the prototype collection. */
export interface PrototypeWindowData {
  aflow?: string;
  pearson?: string;
  strukturbericht?: string;
  /** The entry's title (HTML). */
  mineral: string;
  /** The cell vectors a, b, c row by row, Å. */
  matrix: number[];
  /** JSON text of `PreviewAtoms`. */
  atoms: string;
}

/** The atoms of the prototype window. */
export interface PreviewAtoms {
  /** x, y, z per atom, Å. */
  positions: number[];
  labels: string[];
  /** The covalent radius of each atom's element. */
  radius: number[];
  /** The colour text of each atom's element. */
  color: string[];
}

export const MATCHES_WINDOW = {
  routerPath: "/matches",
  width: 850,
  height: 700,
  title: "Structure matches in prototypes and collection",
} as const;

export const PROTOTYPE_WINDOW = {
  routerPath: "/prototype",
  width: 1400,
  height: 900,
  title: "Structure from collections",
} as const;
