/** The secondary windows: route → the component that shows it, loaded when its route is first shown. */
import type { Component } from "vue";

/**
 * Plain data with no behaviour: the compiler checks the shape of an entry, but `path` and `name`
 * are ordinary strings, so a misspelt or repeated one still compiles.
 */
export interface WindowRoute {
  /**
   * In the table below, a literal path with a leading slash and no parameters, different for each
   * entry.
   */
  path: string;
  /** The component's name. */
  name: string;
  /**
   * A function rather than a promise, so building the table imports no component. The union admits
   * a bare component or a module holding it as `default`; the entries below resolve to modules. A
   * failed import rejects the promise, which is left to the caller.
   */
  load: () => Promise<Component | { default: Component }>;
}

/**
 * Each `import()` takes a literal path relative to this folder, which lets a bundler find the
 * component and split it off. Moving or renaming a component means changing its entry here, where
 * `name` repeats the file name without its extension.
 */
export const windowRoutes: WindowRoute[] = [
  { path: "/chart", name: "DiffractionChartViewer", load: () => import("./diffraction/DiffractionChartViewer.vue") },
  { path: "/project-editor", name: "ProjectEditor", load: () => import("./projectEditor/ProjectEditor.vue") },
  { path: "/symmetries", name: "ShowSymmetries", load: () => import("./symmetries/ShowSymmetries.vue") },
  { path: "/log", name: "ShowLog", load: () => import("./log/ShowLog.vue") },
  { path: "/fp-scatterplot", name: "FingerprintScatterplot", load: () => import("./fingerprints/FingerprintScatterplot.vue") },
  { path: "/fp-landscape", name: "EnergyLandscape", load: () => import("./fingerprints/EnergyLandscape.vue") },
  { path: "/fp-charts", name: "FingerprintCharts", load: () => import("./fingerprints/FingerprintCharts.vue") },
  { path: "/fp-export", name: "FingerprintExport", load: () => import("./fingerprints/FingerprintExport.vue") },
  { path: "/compare", name: "CompareSelected", load: () => import("./fingerprints/CompareSelected.vue") },
  { path: "/displacements", name: "ShowDisplacements", load: () => import("./trajectories/ShowDisplacements.vue") },
  { path: "/prototype", name: "ShowPrototype", load: () => import("./findSimilar/ShowPrototype.vue") },
  { path: "/matches", name: "ShowMatches", load: () => import("./findSimilar/ShowMatches.vue") },
  { path: "/components-hull", name: "ComponentsConvexHull", load: () => import("./structureSets/ComponentsConvexHull.vue") },
  { path: "/hull-3d", name: "ComponentsConvexHull3D", load: () => import("./structureSets/ComponentsConvexHull3D.vue") },
  { path: "/ev-chart", name: "EVChart", load: () => import("./structureSets/EVChart.vue") },
  { path: "/phase-diagram", name: "PhaseDiagram", load: () => import("./structureSets/PhaseDiagram.vue") },
  { path: "/crystal-shape", name: "ShowCrystalShape", load: () => import("./crystalShape/ShowCrystalShape.vue") },
];
