import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { fakeServices, indicators, mountPage } from '@/test-utils';
import Code from './Code.vue';

enableAutoUnmount(afterEach);

const SHARE = {
  qrcode: 'http://127.0.0.1/v1/fr-share/qr.png?invite=13900000001',
  link: 'http://127.0.0.1/?invite=13900000001',
  success: 2,
  onway: 1,
  awards: 205,
};

async function open() {
  const services = fakeServices({ manual: true });
  const w = mountPage(Code, { services });
  const { ui, pictures } = services.platform;
  return { w, services, ui, pictures };
}

const figures = (w: Awaited<ReturnType<typeof open>>['w']) =>
  ['success', 'onway', 'awards'].map((p) => w.get(`[data-part="${p}"]`).text());

describe('Code', () => {
  it('shows no QR picture before the answer, then the picture and the record', async () => {
    const { w, services } = await open();
    expect(w.find('img[alt="邀请二维码"]').exists()).toBe(false);
    expect(figures(w)).toEqual(['', '', '']);
    await services.http.last('/fr-share').answer({ code: 1, data: SHARE });
    expect(w.get('img[alt="邀请二维码"]').attributes('src')).toBe(SHARE.qrcode);
    expect(figures(w)).toEqual(['2', '1', '205']);
    await w.page.show();
    expect(services.http.requests).toHaveLength(1);
  });

  it('leaves the QR area empty on a refusal', async () => {
    const { w, services } = await open();
    await services.http.last('/fr-share').answer({ code: -1, msg: '失败', data: null });
    expect(w.find('img[alt="邀请二维码"]').exists()).toBe(false);
  });

  async function saving(
    confirm: boolean,
    download: () => Promise<{ statusCode: number; tempFilePath: string }>,
    save: () => Promise<void> = async () => undefined,
  ) {
    vi.useFakeTimers();
    const o = await open();
    await o.services.http.last('/fr-share').answer({ code: 1, data: SHARE });
    o.ui.showModal.mockResolvedValueOnce({ confirm, cancel: !confirm });
    o.pictures.download.mockImplementationOnce(download);
    o.pictures.saveToAlbum.mockImplementationOnce(save);
    await o.w.get('img[alt="保存图片"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    return o;
  }
  afterEach(() => vi.useRealTimers());
  const downloaded = async () => ({ statusCode: 200, tempFilePath: 'blob:qr' });

  it('asks first, downloads the picture, saves it and says so', async () => {
    const o = await saving(true, downloaded);
    expect(o.ui.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '确定要保存图片到相册吗？',
      showCancel: true,
    });
    expect(o.pictures.download).toHaveBeenCalledWith(SHARE.qrcode);
    expect(o.pictures.saveToAlbum).toHaveBeenCalledWith('blob:qr');
    expect(indicators(o.services.platform)).toEqual({});
    expect(o.services.toast).toHaveBeenCalledWith('图片已成功保存到相册！');
  });

  it('downloads nothing when the dialog is cancelled', async () => {
    const o = await saving(false, downloaded);
    expect(o.pictures.download).not.toHaveBeenCalled();
  });

  it.each([
    ['a 404', async () => ({ statusCode: 404, tempFilePath: '' }), undefined, false],
    ['a failed download', () => Promise.reject(new Error('offline')), undefined, false],
    ['a refused save', downloaded, () => Promise.reject(new Error('denied')), true],
  ])(
    '%s shows nothing; the indicator goes as the save ends',
    async (_name, download, save, saved) => {
      const o = await saving(true, download, save);
      expect(o.pictures.saveToAlbum).toHaveBeenCalledTimes(saved ? 1 : 0);
      expect(o.services.toast).not.toHaveBeenCalled();
      expect(o.ui.showLoading).toHaveBeenCalledWith(
        { title: '加载中...', mask: true },
        expect.any(String),
      );
      expect(indicators(o.services.platform)).toEqual({});
    },
  );

  it.each([
    [100, '1'],
    [101, '0'],
  ])('scrolled %i px, the title bar shows at opacity %s', async (top, opacity) => {
    const { w } = await open();
    w.element.scrollTop = top;
    await w.trigger('scroll');
    expect((w.get('.vs-nav-bar__row').element as HTMLElement).style.opacity).toBe(opacity);
  });
});
