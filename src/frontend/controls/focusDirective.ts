/** The `focus` directive: the element takes the keyboard focus on the update cycle after it is mounted. */
import { nextTick, type Directive } from "vue";

const FOCUSABLE = "input, textarea, select, button, a[href], [tabindex]";

/** Kit components wrap their input: the wrapper itself cannot take the focus, the control inside can. */
function focusTarget(element: HTMLElement): HTMLElement {
  if (element.matches(FOCUSABLE)) return element;
  return element.querySelector<HTMLElement>(FOCUSABLE) ?? element;
}

export const focusDirective: Directive<HTMLElement> = {
  mounted(element) {
    void nextTick(() => focusTarget(element).focus());
  },
};
