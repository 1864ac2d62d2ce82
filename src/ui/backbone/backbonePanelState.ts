/**
 * The backbone panel's state and its exchange with its node: the settings, the chain names on
 * show with the map of chosen chains, and the last positions received, drawn through the backbone
 * renderer. Every change of a setting or of the map sends the node the whole state; the radius and
 * the switch also redraw at once from the kept positions.
 */
import { reactive, watch, type WatchStopHandle } from "vue";
import {
  BACKBONE_SCHEMA,
  BackboneWord,
  readBackboneChains,
  readBackbonePositions,
  type BackboneCompute,
  type BackbonePositions,
} from "../../core/contracts/backbone.js";
import { receiveOnChannel, sendToChannel } from "../../frontend/client/routesClient.js";
import { useNodeSettings } from "../../frontend/controls/useNodeSettings.js";
import { StructureBackboneRenderer } from "./structureBackboneRenderer.js";

/** What the chain without a name is shown as. */
export const UNNAMED_CHAIN_TITLE = "Remaining";

export const chainTitle = (name: string): string => (name === "" ? UNNAMED_CHAIN_TITLE : name);
export const thresholdLabel = (value: number): string => `Threshold (${(value * 100).toFixed(0)}%)`;
export const radiusLabel = (value: number): string => `Tube radius (${value.toFixed(1)})`;

const collator = new Intl.Collator();

/** Whether two lists of chain names differ as sets shown: sorted by the locale's collation, in count or in any name. */
function differentNames(next: readonly string[], shown: readonly string[]): boolean {
  if (next.length !== shown.length) return true;
  const a = next.map(chainTitle).sort(collator.compare);
  const b = shown.map(chainTitle).sort(collator.compare);
  return a.some((name, k) => name !== b[k]);
}

/** Call it from the panel's set-up. */
export function useBackbonePanel(id: string, label: string, renderer: StructureBackboneRenderer = new StructureBackboneRenderer(id)) {
  /**
   * The chain names of the last input (empty for fewer than two chains) and whether it has a cell.
   * The map from chain name to chosen outlives inputs: a name once seen stays in it.
   */
  const chains = reactive({ names: [] as string[], hasCell: false });
  const chosen = reactive(new Map<string, boolean>());
  let positions: BackbonePositions = { coordinates: [], chainStart: [] };

  const s = useNodeSettings(id, label, BACKBONE_SCHEMA, {
    applied: () => {
      shown.radius = s.radius;
      shown.threshold = s.threshold;
      redraw();
    },
    watchControls,
  });
  /** The values the sliders show while they move; the settings follow after the pause. */
  const shown = reactive({ radius: s.radius, threshold: s.threshold });

  function watchControls(): WatchStopHandle[] {
    return [
      watch((): unknown[] => [s.enableStructureBackbone, s.selectorKind, s.atomsSelector, s.threshold, s.radius, ...chosen.entries()], sendState),
      watch((): unknown[] => [s.radius, s.enableStructureBackbone], redraw),
    ];
  }

  function redraw(): void {
    renderer.drawChains(positions.coordinates, positions.chainStart, s.radius, s.enableStructureBackbone);
  }

  function sendState(): void {
    const state: BackboneCompute = {
      enableStructureBackbone: s.enableStructureBackbone,
      selectedChains: [...chosen].filter(([, on]) => on).map(([name]) => name),
      selectorKind: s.selectorKind,
      atomsSelector: s.atomsSelector,
      radius: s.radius,
      threshold: s.threshold,
    };
    sendToChannel(id, BackboneWord.compute, state);
  }

  // Both end with the panel.
  receiveOnChannel(id, BackboneWord.chains, (payload: unknown) => {
      const next = readBackboneChains(payload);
    chains.hasCell = next.hasCell;
    if (differentNames(next.chains, chains.names)) for (const name of next.chains) chosen.set(name, false);
    chains.names = next.chains;
  });
  receiveOnChannel(id, BackboneWord.positions, (payload: unknown) => {
    positions = readBackbonePositions(payload);
    redraw();
  });

  /** "Select All" and "Deselect All": every entry of the map. */
  function chooseAll(on: boolean): void {
    for (const name of chosen.keys()) chosen.set(name, on);
  }

  return { s, shown, chains, chosen, chooseAll, renderer };
}

export type BackbonePanel = ReturnType<typeof useBackbonePanel>;
