import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { echartsOption } from '@/platform/chart/ring';
import { fakeServices, indicators, mountPage, type PendingRequest } from '@/test-utils';
import { bondSlices, promotionSlices, ringOptions, supplySlices, type Periods } from './jindu';
import MgBzj from './mg_bzj.vue';
import MgMt from './mg_mt.vue';
import MgSc from './mg_sc.vue';

enableAutoUnmount(afterEach);

const slice = (s: { name: string; value: number; label: string }) => [s.name, s.value, s.label];

describe('the slices', () => {
  it.each<[string, (p: Periods) => ReturnType<typeof promotionSlices>, Periods, unknown[]]>([
    [
      '推广费用',
      promotionSlices,
      { week_count: 20, week_already: 5, week_susp: 3, week_hair: 12 },
      [
        ['已发放', 5, '1-5期'],
        ['暂停发放', 3, '3期'],
        ['待发放', 12, '9-20期'],
      ],
    ],
    [
      '推广费用 in the answer’s key order',
      promotionSlices,
      { week_hair: 12, week_count: 20, week_already: 5, week_susp: 3 },
      [
        ['待发放', 12, '9-20期'],
        ['已发放', 5, '1-5期'],
        ['暂停发放', 3, '3期'],
      ],
    ],
    [
      '免供时长',
      supplySlices,
      { week_count: 20, week_hair: 8, week_already: 3, week_susp: 0 },
      [
        ['已还清', 12, '1-12'],
        ['已获取', 3, '13 - 15期'],
        ['自行还', 5, '16 - 20 期'],
      ],
    ],
    [
      '免供时长 with nothing paid off',
      supplySlices,
      { week_count: 10, week_hair: 10, week_already: 2, week_susp: 0 },
      [
        ['已还清', 0, '0期'],
        ['已获取', 2, '1 - 2期'],
        ['自行还', 8, '3 - 10 期'],
      ],
    ],
    [
      '我的保证金',
      bondSlices,
      { week_count: 12, week_already: 2, week_susp: 0, week_hair: 10 },
      [
        ['已退还', 2, '2'],
        ['待退还', 10, '10'],
      ],
    ],
  ])('%s', (_name, build, periods, slices) => {
    expect(build(periods).map(slice)).toEqual(slices);
  });

  it('colours the slices blue, red and grey', () => {
    const p = { week_count: 20, week_already: 5, week_susp: 3, week_hair: 12 };
    expect(promotionSlices(p).map((s) => s.color)).toEqual(['#3775F6', '#EC624E', '#C4CFE1']);
    expect(bondSlices(p).map((s) => s.color)).toEqual(['#3775F6', '#EC624E']);
  });

  it('draws a ring of width 30 at the offset, with legend, tooltip and the label texts', () => {
    const o = echartsOption(
      ringOptions(375, 10, promotionSlices({ week_count: 2, week_already: 1, week_hair: 1 })),
    );
    const [pie] = o.series;
    expect(pie!.radius).toEqual([83, 113]);
    expect(pie!.startAngle).toBe(80);
    expect(o.backgroundColor).toBe('#FFFFFF');
    expect(o.legend).toMatchObject({ show: true, itemGap: 10, padding: 5 });
    expect(pie!.data.map((_d, i) => pie!.label.formatter({ dataIndex: i }))).toEqual([
      '1-1期',
      '2-2期',
    ]);
    expect(o.tooltip.formatter({ name: '已发放', value: 1 })).toBe('已发放:1');
  });
});

describe('a chart screen', () => {
  const periods = (count: number, already: number, susp: number, hair: number) => ({
    week_count: count,
    week_already: already,
    week_susp: susp,
    week_hair: hair,
  });
  it.each([
    ['推广费用', MgMt, 1, periods(20, 5, 3, 12), ['已发放', '1-5期', '暂停发放', '3期', '9-20期']],
    ['免供时长', MgSc, 2, periods(20, 3, 0, 8), ['已还清', '1-12', '13 - 15期', '16 - 20 期']],
    ['我的保证金', MgBzj, 3, periods(12, 2, 0, 10), ['已退还', '待退还', '2', '10']],
  ])('%s asks for its kind and draws its slices', async (title, Screen, kind, data, texts) => {
    vi.useFakeTimers();
    const services = fakeServices({ manual: true });
    const w = mountPage(Screen, { services });
    expect(w.text()).toContain(title);
    expect(Object.values(indicators(services.platform))).toEqual(['加载中...']);
    const req = services.http.last('/fr-workpro-index');
    expect(req.body).toEqual({ kind });
    // drawn whatever the code
    await req.answer({ code: -1, data });
    await vi.runOnlyPendingTimersAsync();
    expect(indicators(services.platform)).toEqual({});
    const drawn = w.get('#canvasRing').text();
    for (const t of texts) expect(drawn).toContain(t);
    vi.useRealTimers();
  });

  it.each([
    [
      'an answer without periods',
      (r: PendingRequest) => r.answer({ code: -1, msg: '失败', data: null }),
    ],
    ['no answer', (r: PendingRequest) => r.fail()],
  ])('draws nothing after %s, and the indicator goes with it', async (_, settle) => {
    const services = fakeServices({ manual: true });
    const w = mountPage(MgMt, { services });
    expect(Object.values(indicators(services.platform))).toEqual(['加载中...']);
    await settle(services.http.last('/fr-workpro-index'));
    expect(w.find('#canvasRing').exists()).toBe(false);
    expect(indicators(services.platform)).toEqual({});
  });

  it('opens the invitation code from 我要分享', async () => {
    const services = fakeServices({ manual: true });
    const w = mountPage(MgBzj, { services });
    expect(w.text()).toContain('退还1期保证金');
    await w.get('.jindu-share').trigger('click');
    expect(services.Router.push).toHaveBeenCalledWith({ name: 'Code' });
  });
});
