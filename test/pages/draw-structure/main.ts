/** The draw-structure page: the structure panel, the real viewer, stores and scene manager over a stand-in bridge. */
import { createApp } from "vue";
import { createPinia } from "pinia";
import { createVuetify } from "vuetify";
import "vuetify/styles";
import "@mdi/font/css/materialdesignicons.css";
import DrawStructureFixture from "./DrawStructureFixture.vue";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";

const app = createApp(DrawStructureFixture);
app.use(createPinia());
app.use(createVuetify({ theme: { defaultTheme: "dark" } }));
SceneManager.getInstance();
app.mount("#app");
