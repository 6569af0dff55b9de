/*
 * Exercises picking through a real file input in the document, with the user's part played by
 * change, cancel, blur and focus events. The picker is tested directly on fake timers, because one
 * way of noticing a cancel depends on elapsed time, and through `createMedia`, where the question
 * is whether the input appears before the call returns. Reading a blob as a data URL is checked on
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_ACCEPT, pickImages } from './pick';
import { readAsDataUrl } from './canvas';
import { createMedia } from './index';

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;
const photo = (name: string) => new File(['jpeg'], name, { type: 'image/jpeg' });

/**
 * An input's `files` does not accept a plain array, so the property is redefined on the element
 * before the change event announces the choice.
 */
function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('the app media', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('once prepared, opens the chooser inside the tap itself', async () => {
    const media = createMedia();
    media.prepare?.();
    // Until the import has finished, pickImages can open its input only in a later turn; the
    // retries end once an input is there right after the call.
    await vi.waitFor(async () => {
      void media.pickImages(1);
      expect(chooser()).not.toBeNull();
    });
    // Drops the inputs the retries opened, so the next one found comes from the call below.
    document.body.innerHTML = '';
    // the tap's own turn: nothing may wait for a load in between
    void media.pickImages(1);
    expect(chooser()).not.toBeNull();
  });
});

describe('pickImages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    [1, false],
    [3, true],
  ])('count %i: an image-only file input, multiple %s, opened at once', (count, multiple) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    void pickImages(count);
    const input = chooser();
    expect(input.accept).toBe(IMAGE_ACCEPT);
    expect(input.multiple).toBe(multiple);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('resolves with the chosen files and takes its input away', async () => {
    const picked = pickImages(2);
    const files = [photo('a.jpg'), photo('b.jpg')];
    choose(chooser(), files);
    await expect(picked).resolves.toEqual(files);
    expect(chooser()).toBeNull();
  });

  it('resolves with nothing when the user cancels', async () => {
    const picked = pickImages(1);
    chooser().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toEqual([]);
    expect(chooser()).toBeNull();
  });

  it('without a cancel event, the returning focus counts as a cancel after a grace time', async () => {
    const done = vi.fn();
    pickImages(1).then(done);
    // a focus without the chooser having taken it is not the chooser closing
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(done).not.toHaveBeenCalled();
    // Only a blur followed by a focus starts the grace time of 1000 ms: nothing has resolved at
    // 999, and the empty list arrives one millisecond later.
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledWith([]);
  });

  it('a change arriving within the grace time still counts', async () => {
    const picked = pickImages(1);
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(500);
    const file = photo('late.jpg');
    choose(chooser(), [file]);
    await expect(picked).resolves.toEqual([file]);
    // The change has also cleared the grace timer, so nothing is left to report a cancel after the
    // chosen file.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('readAsDataUrl', () => {
  it('gives the bytes as a base64 data URL of their type', async () => {
    // The first three bytes encode to `/9j/` and the single one left over to `2Q==`, so the
    // padding is covered too; the prefix takes the blob's type.
    const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });
    await expect(readAsDataUrl(blob)).resolves.toBe('data:image/jpeg;base64,/9j/2Q==');
  });
});
