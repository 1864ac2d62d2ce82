/** The small-viewer page: two views as a secondary window would make them, and one without a host. */
import { createApp } from "vue";
import SimpleViewerFixture from "./SimpleViewerFixture.vue";

createApp(SimpleViewerFixture).mount("#app");
