import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { fakePlatform, fakeServices, mountPage } from '@/test-utils';
import VsRegionPicker from '@/components/vs-region-picker/VsRegionPicker.vue';
import Selectshop from './selectshop.vue';
import { IMG_LIST, confirmText, levelOf, pickedNames, regionCards, regionName } from './selectshop';

enableAutoUnmount(afterEach);

const NAMES = ['河南省', '郑州市', '管城回族区'];

describe('the region searched for a level', () => {
  it.each([
    [1, NAMES, '河南省'],
    [2, NAMES, '郑州市'],
    [3, NAMES, '管城回族区'],
    [3, ['广东省', '东莞市', ''], '东莞市'],
    [3, ['广东省', '东莞市'], '东莞市'],
    [undefined, NAMES, ''],
  ] as const)('level %s of %j searches "%s"', (level, names, name) => {
    expect(regionName(level, names)).toBe(name);
  });

  const region = (code: string, name: string) => ({ code, name });
  it.each([
    [
      'a district',
      [region('410000', '河南省'), region('410100', '郑州市'), region('410104', '管城回族区')],
      NAMES,
    ],
    [
      'a town of a city without districts',
      [region('440000', '广东省'), region('441900', '东莞市'), region('441903', '南城街道')],
      ['广东省', '东莞市', ''],
    ],
    [
      'Jiayuguan',
      [region('620000', '甘肃省'), region('620200', '嘉峪关市'), region('620290', '雄关区')],
      ['甘肃省', '嘉峪关市', ''],
    ],
    [
      'no district',
      [region('440000', '广东省'), region('441900', '东莞市'), region('', '')],
      ['广东省', '东莞市', ''],
    ],
  ])('names the pick of %s', (_name, regions, names) => {
    expect(pickedNames(regions)).toEqual(names);
  });

  it.each([
    ['3', 3],
    [2, 2],
    ['4', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the query level %j as %s', (raw, level) => {
    expect(levelOf(raw)).toBe(level);
  });

  it('gives each region one of the three backgrounds, drawn per region', () => {
    const draws = [0, 0.5, 0.99];
    const cards = regionCards([{ id: 1 }, { id: 2 }, { id: 3 }], () => draws.shift()!);
    expect(cards!.map((c) => c.bg)).toEqual([...IMG_LIST]);
    expect(regionCards(undefined)).toBeUndefined();
  });
});

describe('selectshop', () => {
  function open(position?: { lat: number; lng: number }, level: unknown = '2') {
    const platform = fakePlatform();
    if (position) platform.location.current.mockResolvedValue(position);
    const services = fakeServices({ manual: true, platform });
    const w = mountPage(Selectshop, { services, platform, query: { level } });
    return { w, services, platform };
  }
  const shown = (w: VueWrapper) => w.findAll('.selectshop-card__name').map((n) => n.text());
  const pick = async (w: VueWrapper, names: string[]) => {
    w.findComponent(VsRegionPicker).vm.$emit(
      'confirm',
      names.map((name) => ({ code: '', name })),
    );
    await flushPromises();
  };

  it('lists the regions of the located city', async () => {
    const { w, services } = open({ lat: 34.75, lng: 113.68 });
    await flushPromises();
    expect(services.http.last('/fr-region-locate').body).toEqual({ lat: 34.75, lng: 113.68 });
    await services.http.last('/fr-region-locate').answer({
      code: 1,
      data: { province: '河南省', city: '郑州市', district: '管城回族区' },
    });
    expect(services.http.last('/fr-openshop-reglist').body).toEqual({
      level: 2,
      position: '郑州市',
    });
    expect(w.get('.selectshop-top__add').text()).toBe('郑州市');
    await services.http
      .last('/fr-openshop-reglist')
      .answer({ code: 1, data: [{ id: 410102, town_name: '中原区' }] });
    expect(shown(w)).toEqual(['中原区']);
  });

  it('lists nothing without a position, until a pick', async () => {
    const { w, services } = open();
    await flushPromises();
    expect(services.http.requests).toEqual([]);
    expect(w.get('.selectshop-top__add').text()).toBe('');
    await pick(w, ['广东省', '广州市', '天河区']);
    expect(services.http.last('/fr-openshop-reglist').body).toEqual({
      level: 2,
      position: '广州市',
    });
  });

  it.each([
    ['the newer first', [1, 0]],
    ['the older first', [0, 1]],
  ])('lets the newest pick decide the list, answers arriving %s', async (_, order) => {
    const { w, services } = open(undefined, 3);
    await flushPromises();
    await pick(w, NAMES);
    const first = services.http.last('/fr-openshop-reglist');
    await pick(w, ['广东省', '东莞市', '']);
    const second = services.http.last('/fr-openshop-reglist');
    expect(second.body).toEqual({ level: 3, position: '东莞市' });
    const answers = [
      () => first.answer({ code: 1, data: [{ id: 1, town_name: '北下街街道' }] }),
      () => second.answer({ code: 1, data: [{ id: 2, town_name: '南城' }] }),
    ];
    for (const i of order) await answers[i]!();
    expect(shown(w)).toEqual(['南城']);
    await pick(w, NAMES);
    await services.http.last('/fr-openshop-reglist').fail();
    expect(shown(w)).toEqual(['南城']);
  });

  it('lists the regions of an answer that carries them, whatever its code', async () => {
    const { w, services } = open(undefined, 3);
    await flushPromises();
    await pick(w, NAMES);
    await services.http
      .last('/fr-openshop-reglist')
      .answer({ code: -1, msg: '', data: [{ id: 1, town_name: '北下街街道' }] });
    expect(shown(w)).toEqual(['北下街街道']);
    await pick(w, ['广东省', '东莞市', '']);
    await services.http.last('/fr-openshop-reglist').answer({ code: -1, msg: '失败', data: null });
    expect(shown(w)).toEqual(['北下街街道']);
  });

  it('searches the city of a town picked in a city without districts', async () => {
    const { w, services } = open(undefined, 3);
    await flushPromises();
    w.findComponent(VsRegionPicker).vm.$emit('confirm', [
      { code: '440000', name: '广东省' },
      { code: '442000', name: '中山市' },
      { code: '442007', name: '石岐街道' },
    ]);
    await flushPromises();
    expect(services.http.last('/fr-openshop-reglist').body).toEqual({
      level: 3,
      position: '中山市',
    });
    expect(w.get('.selectshop-top__add').text()).toBe('中山市');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('confirming the dialog (%s) opens the voucher upload %i times', async (confirm, pushes) => {
    const { w, services, platform } = open(undefined, '3');
    let answer!: (r: { confirm: boolean; cancel: boolean }) => void;
    platform.ui.showModal.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await flushPromises();
    await pick(w, NAMES);
    await services.http
      .last('/fr-openshop-reglist')
      .answer({ code: 1, data: [{ id: 410104001, town_name: '北下街街道' }] });
    const button = w.get('.selectshop-card__open');
    // a second tap while the dialog is open opens no second one
    await button.trigger('click');
    await button.trigger('click');
    answer({ confirm, cancel: !confirm });
    await flushPromises();
    expect(platform.ui.showModal).toHaveBeenCalledExactlyOnceWith({
      content: confirmText('北下街街道'),
      showCancel: true,
    });
    expect(services.Router.push).toHaveBeenCalledTimes(pushes);
    if (pushes) {
      expect(services.Router.push).toHaveBeenCalledWith({
        name: 'submitReport',
        query: { level: 3, region_id: 410104001 },
      });
    }
  });
});
