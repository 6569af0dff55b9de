import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant/es/toast';
import { createVantUi, loadToasts } from './ui';
import { backInterceptors } from './page-stack/back';

// Node cannot load Vant's CSS files, and the DOM checks below need no styles.
vi.mock('vant/es/toast/style/index', () => ({}));
// `vi.mock` calls are hoisted above the imports, so the style modules are replaced before anything
// can load them.
vi.mock('vant/es/dialog/style/index', () => ({}));

const text = () => document.body.textContent ?? '';
/** Texts of the toasts currently shown (Vant hides a closed one with display: none). */
function shownToasts(): string[] {
  // A closed toast can remain in the document, so counting elements alone would include messages
  // that are no longer visible.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent ?? '');
}

// as in the app, where the toast's code loads in idle time once the entry page is up
beforeAll(() => loadToasts());

afterEach(() => {
  vi.useRealTimers();
  // every test starts on a screen without toasts or dialogs
  closeToast(true);
  // Each handled back action closes something that was still open, and false means nothing is
  // left. The limit of 10 keeps an interceptor that never lets go from hanging the run.
  for (let i = 0; i < 10 && backInterceptors.handle(); i++);
});

describe('createVantUi', () => {
  it('shows a text-only short message that blocks touches for its duration', async () => {
    vi.useFakeTimers();
    const ui = createVantUi();
    ui.showToast({ title: '请输入手机号码', icon: 'none', mask: true, duration: 2000 });
    // Advancing by 0 ms lets pending promises and zero-delay timers run, so the toast is rendered
    // without using up its duration.
    await vi.advanceTimersByTimeAsync(0);
    expect(shownToasts()).toEqual(['请输入手机号码']);
    expect(document.querySelector('.van-toast .van-icon')).toBeNull();
    expect(document.body.classList).toContain('van-toast--unclickable');
    // 2500 ms goes past the duration of 2000 ms, leaving time for the toast to close and release
    // the body class.
    await vi.advanceTimersByTimeAsync(2500);
    expect(shownToasts()).toEqual([]);
    expect(document.body.classList).not.toContain('van-toast--unclickable');
  });

  it('keeps a short message when the loading indicator is hidden, and the other way round', async () => {
    const ui = createVantUi();
    ui.showLoading({ title: '加载中...', mask: true });
    // A duration of 0 tells Vant not to close the toast by itself, so it can only disappear here
    // if hiding the indicator took it along.
    ui.showToast({ title: '支付成功', icon: 'none', mask: false, duration: 0 });
    await vi.waitFor(() => expect(shownToasts()).toHaveLength(2));
    ui.hideLoading();
    await vi.waitFor(() => expect(shownToasts()).toEqual(['支付成功']));
    ui.showLoading({ title: '', mask: false });
    ui.showToast({ title: '第二条', icon: 'none', mask: false, duration: 0 });
    // The empty string is the loading indicator without a title; it still counts as a visible
    // toast.
    await vi.waitFor(() => expect(shownToasts()).toEqual(['', '第二条']));
  });

  it("keeps one owner's loading indicator when another owner hides its own", async () => {
    const ui = createVantUi();
    ui.showLoading({ title: '', mask: false });
    ui.showLoading({ title: '加载中...', mask: true }, 'fun.loading');
    await vi.waitFor(() => expect(shownToasts()).toHaveLength(2));
    // The name identifies the owner. Hiding under it leaves the indicator that was shown without a
    // name, whose text is empty, and the call without a name then removes that one.
    ui.hideLoading('fun.loading');
    await vi.waitFor(() => expect(shownToasts()).toEqual(['']));
    ui.hideLoading();
    await vi.waitFor(() => expect(shownToasts()).toEqual([]));
  });

  it.each([
    ['confirm', '.van-dialog__confirm', { confirm: true, cancel: false }],
    ['cancel', '.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('answers a modal closed with %s', async (_name, button, result) => {
    const ui = createVantUi();
    const answer = ui.showModal({ content: '确定要退出系统吗？' });
    // the dialog's code arrives first; the one dialog of the kit is reused, so its buttons
    // belong to this modal only once it is open
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(text()).toContain('确定要退出系统吗？'));
    document.querySelector<HTMLButtonElement>(button)!.click();
    await expect(answer).resolves.toEqual(result);
  });

  it('shows one button when cancel is off, with the given text', async () => {
    const ui = createVantUi();
    void ui.showModal({
      content: '支付失败,原因为: 取消',
      showCancel: false,
      confirmText: '知道了',
    });
    // the dialog's code, when this is the first dialog (however long a busy machine takes)
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(text()).toContain('支付失败,原因为: 取消'));
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!;
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull();
    expect(dialog.querySelector('.van-dialog__confirm')!.textContent).toBe('知道了');
  });

  it('answers a dialog that a newer one replaced as cancelled', async () => {
    const ui = createVantUi();
    const first = ui.showModal({ content: '第一个' });
    // the dialog's code, when this is the first dialog (however long a busy machine takes)
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(text()).toContain('第一个'));
    const second = ui.showModal({ content: '第二个', showCancel: false });
    await expect(first).resolves.toEqual({ confirm: false, cancel: true });
    await vi.waitFor(() => expect(text()).toContain('第二个'));
    [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__confirm')].at(-1)!.click();
    await expect(second).resolves.toEqual({ confirm: true, cancel: false });
  });

  it('closes an open dialog on the back action, answering cancel, and then lets back through', async () => {
    const ui = createVantUi();
    const answer = ui.showModal({ content: '返回时关闭' });
    // the dialog's code, when this is the first dialog (however long a busy machine takes)
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(text()).toContain('返回时关闭'));
    expect(backInterceptors.handle()).toBe(true);
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    expect(backInterceptors.handle()).toBe(false);
  });

  it('shows nothing for a dialog answered while its code was still loading', async () => {
    const ui = createVantUi();
    const answer = ui.showModal({ content: '还在加载' });
    // No wait comes before this call: the modal has to be registered for the back action as soon
    // as it is requested, not when its code arrives.
    expect(backInterceptors.handle()).toBe(true);
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    // Waits until the pending import has finished, since checking earlier would pass even if the
    // dialog opened late.
    await vi.dynamicImportSettled();
    expect(text()).not.toContain('还在加载');
  });
});
