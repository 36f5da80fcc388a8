/*
 * Renders the component held by a screen's ref, and nothing while that ref is empty.
 */
import { defineComponent, h, provide, type PropType } from 'vue';
import { PAGE_CONTEXT } from './lifecycle';
import type { ScreenInstance } from './pageStack';

/** Gives one screen its page context and reports its first render. */
export default defineComponent({
  name: 'PageHost',
  props: {
    screen: { type: Object as PropType<ScreenInstance>, required: true },
  },
  emits: { mounted: (_s: ScreenInstance) => true },
  setup(props, { emit }) {
    provide(PAGE_CONTEXT, props.screen.ctx);
    return () => {
      // Read inside the render function, so filling the ref later renders the screen.
      const c = props.screen.component.value;
      // The hook sits on the inner vnode, so the event waits for the screen's component, not this
      // host.
      return c ? h(c, { onVnodeMounted: () => emit('mounted', props.screen) }) : null;
    };
  },
});
