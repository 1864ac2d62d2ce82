/** The defaults every control of a kind takes unless it sets its own; installed with the UI kit. */
import type { VuetifyOptions } from "vuetify";

export const uiDefaults: NonNullable<VuetifyOptions["defaults"]> = {
  global: { density: "compact" },
  VBtn: { density: "default", variant: "outlined", class: "text-uppercase", style: "letter-spacing: 0.3px" },
  VIconBtn: { color: "primary", size: "x-large", variant: "tonal" },
  VSwitch: { density: "compact", color: "primary", hideDetails: true },
  VBtnToggle: { density: "comfortable", color: "primary", variant: "outlined", divided: true, rounded: "xl" },
  VSelect: { variant: "filled", hideDetails: true },
  VNumberInput: { variant: "filled", controlVariant: "stacked", density: "compact" },
  VTextField: { variant: "filled" },
  VRangeSlider: { color: "primary" },
  VAutocomplete: { variant: "filled" },
};
