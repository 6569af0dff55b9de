/**
 * Stands in for vsChooseImg in screen tests: a tap hands over a picture at once, named after
 * the caption it was tapped on ("data:image/jpeg;base64,付款收据").
 */
import { defineComponent, h } from 'vue';

export const pictureFor = (caption: string) => `data:image/jpeg;base64,${caption}`;

export const ChooserStub = defineComponent({
  name: 'VsChooseImg',
  props: { modValue: { type: [String, Array], default: () => [] }, count: Number, size: Number },
  emits: ['modChange'],
  setup(_, { emit, slots }) {
    return () =>
      h(
        'div',
        {
          class: 'chooser-stub',
          onClick: (e: Event) =>
            emit(
              'modChange',
              pictureFor((e.currentTarget as HTMLElement).textContent?.trim() ?? ''),
            ),
        },
        slots.default?.(),
      );
  },
});
