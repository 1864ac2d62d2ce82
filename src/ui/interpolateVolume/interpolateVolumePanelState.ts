/**
 * The state of a volume interpolation panel: the node's saved parameters from its `init` reply,
 * the dataset chosen (starting at 0) and the number of datasets of the latest input; every change
 * of the three controls goes to the node as one `change` record.
 */
import { reactive, watch, type WatchStopHandle } from "vue";
import {
  INTERPOLATE_VOLUME_SCHEMA,
  InterpolateVolumeWord,
  readCountDatasets,
  type InterpolateVolumeChange,
} from "../../core/contracts/interpolateVolume.js";
import { receiveOnChannel, sendToChannel } from "../../frontend/client/routesClient.js";
import { useNodeSettings } from "../../frontend/controls/useNodeSettings.js";

export function useInterpolateVolumePanel(id: string, label: string) {
  const volume = reactive({ dataset: 0, countDatasets: 0 });
  const s = useNodeSettings(id, label, INTERPOLATE_VOLUME_SCHEMA, {
    initWord: InterpolateVolumeWord.init,
    watchControls: (): WatchStopHandle[] => [
      watch(
        (): InterpolateVolumeChange => changeRecord(s.interpolateVolume, s.pointsToAdd, volume.dataset),
        (record: InterpolateVolumeChange) => sendToChannel(id, InterpolateVolumeWord.change, record),
        { deep: true },
      ),
    ],
  });
  receiveOnChannel(id, InterpolateVolumeWord.countDatasets, (payload: unknown) => {
    volume.countDatasets = readCountDatasets(payload);
  });
  return { s, volume };
}

function changeRecord(interpolateVolume: boolean, pointsToAdd: number, dataset: number): InterpolateVolumeChange {
  return { interpolateVolume, pointsToAdd, dataset };
}

export const pointsToAddLabel = (k: number): string => `Points to add (${k})`;
