import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { createStore } from './store';

describe('createStore', () => {
  it('starts from the initial values, with no chosen car', () => {
    const { state } = createStore();
    expect(state).toEqual({ appVersion: '1.0', carList: [], namelist: {} });
    expect('newCarName' in state).toBe(false);
  });

  it('updates a screen that renders from it', async () => {
    const store = createStore();
    const Screen = defineComponent({
      render: () =>
        h(
          'p',
          store.state.newCarName
            ? `${store.state.newCarName.carname} ${store.state.carList.length}`
            : '未选择',
        ),
    });
    const wrapper = mount(Screen);
    expect(wrapper.text()).toBe('未选择');
    store.state.newCarName = { carname: '速腾', price: 1999, id: 7 };
    store.state.carList.push({ letter: 'A' });
    await nextTick();
    expect(wrapper.text()).toBe('速腾 1');
  });

  it('begins again from the initial values at the next start', () => {
    const first = createStore();
    first.state.carList.push({ letter: 'B' });
    first.state.namelist = { status: '1' };
    first.state.appVersion = '2.0';
    expect(createStore().state).toEqual({ appVersion: '1.0', carList: [], namelist: {} });
  });
});
