/**
 * The find-similar panel's state and its exchange with its node: the matching switch and the
 * neighbour count, sent together on every change (the node's own values included, so a restored
 * status makes the node search again), the input's formula and symmetry, the match cards, and the
 * requests to show an entry (one per half second) and to open the matches window.
 */
import { computed, onUnmounted, reactive, ref, watch } from "vue";
import { errorText } from "../../core/contracts/errorText.js";
import {
  FIND_SIMILAR_ALERT,
  FIND_SIMILAR_INITIAL,
  FindSimilarWord,
  type FindSimilarState,
} from "../../core/contracts/findSimilar.js";
import { invokeChannel, receiveOnChannel, sendToChannel } from "../../frontend/client/routesClient.js";
import { clearNodeMessage, showNodeMessage } from "../../frontend/stores/messageStore.js";
import { readMatchEntries, type MatchEntry } from "./matchEntries.js";
import { showEntry } from "./showEntry.js";

/** How long after a show request further card clicks are ignored, ms. */
export const SHOW_LOCK_MS = 500;

const showError = (text: string) => showNodeMessage(text, FIND_SIMILAR_ALERT, { level: "error" });

/** The state of an `init` reply: the initial value of each key that is missing or unusable. */
export function readInitReply(reply: unknown): FindSimilarState {
  const r = (typeof reply === "object" && reply !== null ? reply : {}) as Partial<Record<keyof FindSimilarState, unknown>>;
  return {
    enabled: typeof r.enabled === "boolean" ? r.enabled : FIND_SIMILAR_INITIAL.enabled,
    numberMatches: typeof r.numberMatches === "number" && Number.isFinite(r.numberMatches) ? r.numberMatches : FIND_SIMILAR_INITIAL.numberMatches,
  };
}

/** Call it from the panel's set-up. */
export function useFindSimilarPanel(id: string, label: string) {
  clearNodeMessage();
  const state = reactive<FindSimilarState>({ ...FIND_SIMILAR_INITIAL });
  const info = reactive({ formula: "", spaceGroup: "" });
  const showDetails = ref(false);
  const showParameters = ref(false);
  const showLegend = ref(false);
  const results = ref<MatchEntry[]>([]);
  let mounted = true;
  let lockTimer: ReturnType<typeof setTimeout> | undefined;

  // Every change goes to the node, the one the init reply makes included.
  watch(
    () => [state.enabled, state.numberMatches],
    () => sendToChannel(id, FindSimilarWord.state, { enabled: state.enabled, numberMatches: state.numberMatches }),
  );

  invokeChannel(id, FindSimilarWord.init).then(
    (reply) => {
      if (!mounted) return;
      Object.assign(state, readInitReply(reply));
      results.value = [];
    },
    (error: unknown) => {
      if (mounted) showError(`Error from UI init for "${label}": ${errorText(error)}`);
    },
  );

  watch(showDetails, (on) => {
    info.formula = "";
    info.spaceGroup = "";
    if (on) sendToChannel(id, FindSimilarWord.info);
  });

  receiveOnChannel<[unknown]>(id, FindSimilarWord.loadInfo, (payload) => {
    if (!mounted) return;
    const p = (typeof payload === "object" && payload !== null ? payload : {}) as { formula?: unknown; spaceGroup?: unknown; error?: unknown };
    if (p.error !== undefined) {
      showError(`Error loading structure for "${label}": ${String(p.error)}`);
      info.formula = "";
      info.spaceGroup = "";
      return;
    }
    info.formula = typeof p.formula === "string" ? p.formula : "";
    info.spaceGroup = typeof p.spaceGroup === "string" ? p.spaceGroup : "";
  });

  receiveOnChannel<[unknown]>(id, FindSimilarWord.results, (payload) => {
    if (mounted) results.value = readMatchEntries(payload);
  });

  const hasMatches = computed(() => results.value.length > 0);
  const cardsShown = computed(() => state.enabled && hasMatches.value);

  /** A click on a match card: ignored while a request is less than half a second old. */
  async function show(idx: number | undefined): Promise<void> {
    if (lockTimer !== undefined || idx === undefined) return;
    lockTimer = setTimeout(() => (lockTimer = undefined), SHOW_LOCK_MS);
    await showEntry(id, idx, () => mounted);
  }

  /** "Show matches". */
  function openMatches(): void {
    sendToChannel(id, FindSimilarWord.matches);
  }

  onUnmounted(() => {
    mounted = false;
    if (lockTimer !== undefined) clearTimeout(lockTimer);
  });

  return { state, info, showDetails, showParameters, showLegend, results, hasMatches, cardsShown, show, openMatches };
}

export type FindSimilarPanel = ReturnType<typeof useFindSimilarPanel>;
