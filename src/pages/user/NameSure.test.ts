import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { ChooserStub, pictureFor } from '@/test-utils/chooser-stub';
import { fakeServices, mountPage, type FakeAnswer } from '@/test-utils';
import NameSure from './NameSure.vue';

enableAutoUnmount(afterEach);

const FRONT = pictureFor('正面照片');
const BACK = pictureFor('反面照片');

function open(answers: Record<string, FakeAnswer> = {}) {
  const services = fakeServices({ answers });
  const w = mountPage(NameSure, { services, stubs: { VsChooseImg: ChooserStub } });
  const slot = (caption: string) => w.get(`[data-slot="${caption}"]`);
  const pick = (caption: string) => slot(caption).get('.chooser-stub').trigger('click');
  const type = async (name: string, card: string) => {
    await w.get('input[placeholder="请输入您的真实姓名"]').setValue(name);
    await w.get('input[placeholder="请输入您的身份证号码"]').setValue(card);
  };
  const tapSubmit = async () => {
    await w.get('.sure-submit').trigger('click');
    await flushPromises();
  };
  return { w, services, slot, pick, type, tapSubmit };
}

describe('NameSure form', () => {
  it('shows two empty camera slots; a chosen photo fills its own slot and can be deleted', async () => {
    const { w, slot, pick } = open();
    expect(w.text()).toContain('实名认证');
    expect(w.get('.vs-nav-bar__icon').attributes('src')).toBe('/static/newIcons/back.png');
    expect(w.text()).toContain('上传身份证照片');
    expect(w.findAll('.chooser-stub').map((c) => c.text())).toEqual(['正面照片', '反面照片']);
    expect(slot('正面照片').get('img').attributes('src')).toBe('/static/icons/xiangji.png');

    await pick('反面照片');
    expect(slot('反面照片').get('img[alt="反面照片"]').attributes('src')).toBe(BACK);
    expect(slot('正面照片').find('.chooser-stub').exists()).toBe(true);
    const del = slot('反面照片').get('.vs-picture-slot__delete');
    expect(del.get('img').attributes('src')).toBe('/static/newIcons/icon-d.png');

    await del.trigger('click');
    expect(slot('反面照片').find('.chooser-stub').exists()).toBe(true);
    expect(w.text()).toContain('请确认身份信息，如有误请修改');
  });

  it.each([
    ['nothing entered', '', '', [], '请输入您的名字'],
    ['no number', '张三', '', ['正面照片', '反面照片'], '请输入您的身份证'],
    ['only the back photo', '张三', '310101199001011234', ['反面照片'], '请上传您的正面身份证'],
    ['only the front photo', '张三', '310101199001011234', ['正面照片'], '请上传您的反面身份证'],
  ])('%s: shows the first missing entry and sends nothing', async (_, name, card, photos, msg) => {
    const { services, pick, type, tapSubmit } = open();
    await type(name, card);
    for (const p of photos) await pick(p);
    await tapSubmit();
    expect(services.toast.mock.calls).toEqual([[msg]]);
    expect(services.http.requests).toEqual([]);
  });

  it('a deleted photo is missing again', async () => {
    const { slot, services, pick, type, tapSubmit } = open();
    await type('张三', '310101199001011234');
    await pick('正面照片');
    await pick('反面照片');
    await slot('正面照片').get('.vs-picture-slot__delete').trigger('click');
    await tapSubmit();
    expect(services.toast.mock.calls).toEqual([['请上传您的正面身份证']]);
  });
});

describe('NameSure submission', () => {
  async function filled(answers: Record<string, FakeAnswer>) {
    const o = open(answers);
    await o.type('张三', '310101199001011234');
    await o.pick('正面照片');
    await o.pick('反面照片');
    return o;
  }

  it('sends the four fields, then confirms and goes to the user tab', async () => {
    const { services, tapSubmit } = await filled({ '/fr-user-real': { code: 1, msg: 'ok' } });
    await tapSubmit();
    expect(services.http.requests).toEqual([
      {
        path: '/fr-user-real',
        body: {
          id_card_just_image: FRONT,
          id_card_back_image: BACK,
          true_name: '张三',
          id_card: '310101199001011234',
        },
      },
    ]);
    expect(services.toast.mock.calls).toEqual([['认证成功,正在审核']]);
    expect(services.Router.pushTab).toHaveBeenCalledWith({ name: 'user' });
    // submitting alone does not make the user verified
    expect(services.platform.storage.data.has('fr-auth')).toBe(false);
  });

  it.each([
    ['a refusal shows its msg', { code: -1, msg: '身份证号已被使用' }, [['身份证号已被使用']]],
    ['no answer shows nothing', undefined, []],
  ])('%s and keeps every entry', async (_, answer, toasts) => {
    const { w, services, slot, tapSubmit } = await filled(
      answer ? { '/fr-user-real': answer } : {},
    );
    await tapSubmit();
    expect(services.toast.mock.calls).toEqual(toasts);
    expect(services.Router.pushTab).not.toHaveBeenCalled();
    expect(
      (w.get('input[placeholder="请输入您的真实姓名"]').element as HTMLInputElement).value,
    ).toBe('张三');
    expect(slot('正面照片').get('img[alt="正面照片"]').attributes('src')).toBe(FRONT);
    await tapSubmit();
    expect(services.http.requests).toHaveLength(2);
  });

  it('a second tap while the request is under way sends nothing more', async () => {
    const { w, services } = await filled({ '/fr-user-real': { code: -1, msg: 'x' } });
    const button = w.get('.sure-submit').element as HTMLButtonElement;
    button.click();
    button.click();
    await flushPromises();
    expect(services.http.requests).toHaveLength(1);
  });
});
