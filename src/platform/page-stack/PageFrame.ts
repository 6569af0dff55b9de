import { defineComponent, h, onMounted, provide, type Component, type PropType } from 'vue';
import { PAGE_CONTEXT, type PageContext } from './lifecycle';
import type { PageInstance } from './types';

/**
 * Wraps one page instance: gives the page and its components their context, and releases the
 * held-back lifecycle events once the page has mounted (children mount before this frame).
 */
export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: {
    context: { type: Object as PropType<PageContext>, required: true },
    component: { type: [Object, Function] as PropType<Component>, required: true },
  },
  emits: { mounted: (_page: PageInstance) => true },
  setup(props, { emit }) {
    provide(PAGE_CONTEXT, props.context);
    onMounted(() => {
      props.context.ready();
      emit('mounted', props.context.page);
    });
    return () => h(props.component);
  },
});
