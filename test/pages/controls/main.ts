/** The controls page: every common control on the real stores, the UI kit with the window defaults. */
import { createApp } from "vue";
import { createPinia } from "pinia";
import { createVuetify } from "vuetify";
import "vuetify/styles";
import "@mdi/font/css/materialdesignicons.css";
import { uiDefaults } from "../../../src/frontend/controls/uiDefaults.js";
import { focusDirective } from "../../../src/frontend/controls/focusDirective.js";
import ControlsFixture from "./ControlsFixture.vue";

const app = createApp(ControlsFixture);
app.use(createPinia());
app.use(createVuetify({ theme: { defaultTheme: "dark" }, defaults: uiDefaults }));
app.directive("focus", focusDirective);
app.mount("#app");
