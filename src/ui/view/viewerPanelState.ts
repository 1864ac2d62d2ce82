/**
 * What the viewer panel keeps besides the viewer settings themselves: the six camera-positioning
 * numbers and the two angles of each directional light, and the exchange with its node.
 *
 * When set up, the panel asks its node for the saved settings and restores them into the
 * ConfigStore; only then do the fields take their values from the store and become usable
 * (`ready`), so the user never edits, nor sees, settings that a restore is about to replace. A
 * state request of the node made meanwhile is answered once the restore has ended.
 */
import { computed, reactive, ref } from "vue";
import { errorText } from "../../core/contracts/errorText.js";
import { readViewerInit, ViewerWord } from "../../core/contracts/viewer.js";
import { invokeChannel, respondOnChannel } from "../../frontend/client/routesClient.js";
import { useConfigStore, type Triple } from "../../frontend/stores/configStore.js";
import { useControlStore } from "../../frontend/stores/controlStore.js";
import { showSystemMessage } from "../../frontend/stores/messageStore.js";
import { anglesToDirection, directionToAngles, type LightAngles, type LightNumber } from "./lightAngles.js";

export const LIGHT_NUMBERS: readonly LightNumber[] = [1, 2, 3];

/** A number field's value: empty while the user has cleared it. */
export type FieldValue = number | null;

const POSITION_KEYS = {
  1: "directional1Position",
  2: "directional2Position",
  3: "directional3Position",
} as const;

function isNumber(value: FieldValue): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

function copyInto(target: number[], source: ArrayLike<number>): void {
  for (let i = 0; i < 3; i++) target[i] = source[i]!;
}

export function useViewerPanelState(id: string, label: string) {
  const config = useConfigStore();
  const control = useControlStore();

  const ready = ref(false);
  const position = reactive<FieldValue[]>([...config.camera.forcePosition]);
  const lookAt = reactive<FieldValue[]>([...config.camera.forceLookAt]);
  const angles = reactive<Record<LightNumber, LightAngles>>({
    1: { around: 0, along: 0 },
    2: { around: 0, along: 0 },
    3: { around: 0, along: 0 },
  });

  /** The fields follow the store: the forced camera numbers and the lights' directions. */
  function takeFromStore(): void {
    copyInto(position as number[], config.camera.forcePosition);
    copyInto(lookAt as number[], config.camera.forceLookAt);
    for (const light of LIGHT_NUMBERS) {
      Object.assign(angles[light], directionToAngles(light, config.lights[POSITION_KEYS[light]]));
    }
  }

  /** Restores the node's saved settings; a failure is reported and leaves what was applied. */
  async function restoreFromNode(): Promise<void> {
    try {
      config.restoreState(readViewerInit(await invokeChannel(id, ViewerWord.init)));
    } catch (error) {
      showSystemMessage(`Error from UI init for ${label}: ${errorText(error)}`);
    }
    takeFromStore();
    ready.value = true;
  }

  const restored = restoreFromNode();
  respondOnChannel(id, ViewerWord.state, () => restored.then(() => config.statusToSave));

  /** One angle of a light moved: its direction follows at once. */
  function setAngle(light: LightNumber, which: keyof LightAngles, value: number): void {
    if (!Number.isFinite(value)) return;
    angles[light][which] = value;
    copyInto(config.lights[POSITION_KEYS[light]], anglesToDirection(light, angles[light]));
  }

  /** The six fields take the camera's last resting position and the point it looks at. */
  function loadCurrent(): void {
    copyInto(position as number[], config.camera.position);
    copyInto(lookAt as number[], config.camera.lookAt);
  }

  const canForce = computed(() => position.every(isNumber) && lookAt.every(isNumber));

  /** Moves the camera to the typed position, looking at the typed point; kept as the forced numbers. */
  function forcePosition(): boolean {
    if (!canForce.value) return false;
    const typedPosition = [...position] as Triple;
    const typedLookAt = [...lookAt] as Triple;
    copyInto(config.camera.position, typedPosition);
    copyInto(config.camera.forcePosition, typedPosition);
    copyInto(config.camera.lookAt, typedLookAt);
    copyInto(config.camera.forceLookAt, typedLookAt);
    control.force = true;
    return true;
  }

  /** A depth-cueing distance typed in its field; a cleared field leaves the setting as it was. */
  function setDepth(key: "depthNear" | "depthFar", value: FieldValue): void {
    if (isNumber(value)) config.scene[key] = value;
  }

  /** Every viewer setting back to its default, and the fields with them. */
  function restoreDefaults(): void {
    config.resetViewer();
    takeFromStore();
  }

  return { ready, restored, position, lookAt, angles, canForce, setAngle, setDepth, loadCurrent, forcePosition, restoreDefaults };
}
