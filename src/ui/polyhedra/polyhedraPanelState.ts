/**
 * The polyhedra panel's state and its exchange with its node: the appearance (visibility, colour,
 * colouring by centre, opacity) drawn through the polyhedra renderer and sent to the node, the
 * vertex-count constraint sent to the node, and the node's vertex lists drawn as they come. The
 * centre selector is the atom chooser's own business; the panel only holds its two values.
 */
import { reactive, watch } from "vue";
import { PolyhedraWord, readPolyhedraVertices, VERTEX_CONSTRAINTS } from "../../core/contracts/polyhedra.js";
import { receiveOnChannel, sendToChannel } from "../../frontend/client/routesClient.js";
import { startNodePanel } from "../../frontend/controls/nodePanelStart.js";
import { PolyhedraRenderer } from "./polyhedraRenderer.js";

export const POLYHEDRA_CONSTRAINT_BUTTONS = [
  { value: VERTEX_CONSTRAINTS[0], text: "Any" },
  { value: VERTEX_CONSTRAINTS[1], text: "Exact" },
  { value: VERTEX_CONSTRAINTS[2], text: "At least" },
] as const;

/** The slider of the vertex count. */
export const VERTEX_COUNT_RANGE = { min: 3, max: 20 } as const;

export interface PolyhedraPanelValues {
  showPolyhedra: boolean;
  color: string;
  labelKind: string;
  atomsSelector: string;
  colorByCenterAtom: boolean;
  opacityByCenterAtom: number;
  constrainVertices: string;
  countVertices: number;
}

/** What the panel holds until the node's parameters arrive. */
const BEFORE_REPLY: PolyhedraPanelValues = {
  showPolyhedra: true,
  color: "#FFFFFF80",
  labelKind: "symbol",
  atomsSelector: "",
  colorByCenterAtom: false,
  opacityByCenterAtom: 0.5,
  constrainVertices: "any",
  countVertices: 4,
};

/** What a key missing from the reply takes. */
const FALLBACK: PolyhedraPanelValues = { ...BEFORE_REPLY, colorByCenterAtom: true };

/** The values of a parameters reply: each key of the wrong type or missing takes its fallback. */
export function readPolyhedraPanelValues(reply: unknown): PolyhedraPanelValues {
  const record = typeof reply === "object" && reply !== null ? (reply as Record<string, unknown>) : {};
  const values = { ...FALLBACK } as Record<string, unknown>;
  for (const [key, fallback] of Object.entries(FALLBACK)) {
    const value = record[key];
    if (typeof value === typeof fallback && (typeof value !== "number" || Number.isFinite(value))) values[key] = value;
  }
  return values as unknown as PolyhedraPanelValues;
}

export const opacityLabel = (opacity: number): string => `Opacity (${opacity.toFixed(1)})`;
export const verticesLabel = (count: number): string => `Vertices (${count.toFixed(0)})`;

export function usePolyhedraPanel(id: string, label: string) {
  const s = reactive<PolyhedraPanelValues>({ ...BEFORE_REPLY });
  /** The values the sliders show while they move; the settings follow after the pause. */
  const shown = reactive({ opacity: s.opacityByCenterAtom, count: s.countVertices });

  const renderer = new PolyhedraRenderer(id);

  /** The base material from the appearance values. */
  function updateMaterial(): void {
    if (s.colorByCenterAtom) renderer.changeOpacity(s.opacityByCenterAtom);
    else renderer.changeColor(s.color);
  }

  function redraw(): void {
    renderer.drawPolyhedra(s.colorByCenterAtom, s.showPolyhedra);
  }

  startNodePanel(
    id,
    label,
    PolyhedraWord.init,
    (reply) => {
      Object.assign(s, readPolyhedraPanelValues(reply));
      shown.opacity = s.opacityByCenterAtom;
      shown.count = s.countVertices;
      // The saved colour is in the material at once, drawn or hidden, so that showing the polyhedra later shows it.
      renderer.changeColor(s.color);
      updateMaterial();
      redraw();
    },
    () => [
      watch(
        () => [s.showPolyhedra, s.color, s.colorByCenterAtom, s.opacityByCenterAtom] as const,
        (now, before) => {
          sendToChannel(id, PolyhedraWord.appearance, {
            showPolyhedra: s.showPolyhedra,
            color: s.color,
            colorByCenterAtom: s.colorByCenterAtom,
            opacityByCenterAtom: s.opacityByCenterAtom,
          });
          const onlyVisibility = now[0] !== before[0] && now.slice(1).every((value, k) => value === before[k + 1]);
          if (onlyVisibility) {
            renderer.changeVisibility(s.showPolyhedra);
            return;
          }
          updateMaterial();
          redraw();
        },
      ),
      watch(
        () => [s.constrainVertices, s.countVertices] as const,
        () => sendToChannel(id, PolyhedraWord.constraint, { constrainVertices: s.constrainVertices, countVertices: s.countVertices }),
      ),
    ],
  );

  receiveOnChannel(id, PolyhedraWord.vertices, (lists: unknown, colors: unknown) => {
    const { vertexLists, centerAtomsColor } = readPolyhedraVertices(lists, colors);
    renderer.formatPolyhedraData(vertexLists, centerAtomsColor);
    redraw();
  });

  return { s, shown, renderer };
}

export type PolyhedraPanel = ReturnType<typeof usePolyhedraPanel>;
