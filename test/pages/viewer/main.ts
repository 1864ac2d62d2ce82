/** The viewer page: the real viewer, camera toolbar, stores and scene manager over a stand-in bridge. */
import { createApp } from "vue";
import { createPinia } from "pinia";
import { createVuetify } from "vuetify";
import "vuetify/styles";
import "@mdi/font/css/materialdesignicons.css";
import ViewerFixture from "./ViewerFixture.vue";
import { SceneManager } from "../../../src/frontend/viewer/sceneManager.js";
import { uiDefaults } from "../../../src/frontend/controls/uiDefaults.js";

const app = createApp(ViewerFixture);
app.use(createPinia());
app.use(createVuetify({ theme: { defaultTheme: "dark" }, defaults: uiDefaults }));
SceneManager.getInstance();
app.mount("#app");
