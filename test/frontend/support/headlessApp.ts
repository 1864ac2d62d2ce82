/** Mounts components without a document: a renderer whose elements are plain records. */
import { createRenderer, defineComponent, type Component } from "vue";

const { createApp } = createRenderer<object, object>({
  createElement: () => ({}),
  createText: () => ({}),
  createComment: () => ({}),
  insert() {},
  remove() {},
  setText() {},
  setElementText() {},
  parentNode: () => null,
  nextSibling: () => null,
  patchProp() {},
});

/** A component whose set-up runs `setup`; gives the function that unmounts it. */
export function mountSetup(setup: () => void): () => void {
  const component: Component = defineComponent({
    setup() {
      setup();
      return () => null;
    },
  });
  const app = createApp(component);
  app.mount({});
  return () => app.unmount();
}
