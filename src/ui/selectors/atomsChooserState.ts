/**
 * The atom chooser's state and its exchange with the owning panel's node: the kind buttons shown,
 * the working copy of the text, apply and clear, and the node's verdict shown under the field.
 *
 * `kind` and `selector` are the owning panel's values, bound both ways. The widget only sends the
 * selector; whatever error text the node answers is shown as it stands.
 */
import { computed, onUnmounted, ref, watch, type Ref } from "vue";
import { ATOM_SELECTOR_KINDS, type AtomSelectorKind, type AtomSelectorRequest } from "../../core/contracts/atomSelector.js";
import { errorText } from "../../core/contracts/errorText.js";
import { invokeChannel } from "../../frontend/client/routesClient.js";

/** The buttons' texts, in the order of the kinds. */
export const ATOM_SELECTOR_KIND_TITLES: Readonly<Record<AtomSelectorKind, string>> = {
  symbol: "Symbol",
  label: "Label",
  index: "Index",
  chain: "Chain",
  all: "All",
};

export interface AtomsChooserOptions {
  kind: Ref<string>;
  selector: Ref<string>;
  hide: () => readonly string[];
  disabled: () => boolean;
  /** The owning panel's node and the request of it that receives the selector. */
  id: () => string | undefined;
  channel: () => string | undefined;
}

/** The error text of a reply: its `error` when it is a text, otherwise none. */
function replyError(reply: unknown): string {
  if (typeof reply !== "object" || reply === null) return "";
  const error = (reply as Record<string, unknown>).error;
  return typeof error === "string" ? error : "";
}

export function useAtomsChooser(options: AtomsChooserOptions) {
  const { kind, selector } = options;
  const working = ref(selector.value);
  const error = ref("");
  let mounted = true;

  const kinds = computed(() => ATOM_SELECTOR_KINDS.filter((each) => !options.hide().includes(each)));
  const fieldDisabled = computed(() => options.disabled() || kind.value === "all");

  // The first kind shown, until the owning panel's own value arrives.
  const first = ATOM_SELECTOR_KINDS.find((each) => !options.hide().includes(each));
  if (first !== undefined) kind.value = first;

  const stopWatch = watch(selector, (value) => {
    working.value = value;
  });
  onUnmounted(() => {
    mounted = false;
    stopWatch();
  });

  /** Sends the selector with the kind, when the widget knows its node and request, and shows the verdict. */
  function send(text: string, sentKind: string): void {
    const id = options.id();
    const channel = options.channel();
    if (!id || !channel) return;
    const payload: AtomSelectorRequest = { atomsSelector: text, labelKind: sentKind };
    invokeChannel(id, channel, payload).then(
      (reply) => {
        if (mounted) error.value = replyError(reply);
      },
      (failure: unknown) => {
        if (mounted) error.value = errorText(failure);
      },
    );
  }

  /** The field lost the focus or Enter was pressed in it. */
  function apply(): void {
    error.value = "";
    if (kind.value === "" || kind.value === "all") {
      selector.value = "";
      return;
    }
    const text = (working.value ?? "").trim();
    working.value = text;
    selector.value = text;
    send(text, kind.value);
  }

  /** The field's clear button, or the "All" button (`toAll`). */
  function clear(toAll = false): void {
    working.value = "";
    selector.value = "";
    error.value = "";
    send("", toAll ? "all" : kind.value);
  }

  /** A kind button was pressed: only "All" sends anything. */
  function choose(next: string | null | undefined): void {
    if (next === null || next === undefined) return;
    kind.value = next;
    if (next === "all") clear(true);
  }

  return { working, error, kinds, fieldDisabled, apply, clear, choose };
}

export type AtomsChooserState = ReturnType<typeof useAtomsChooser>;
