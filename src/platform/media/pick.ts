/** The phone's picture chooser (album or camera), as a file input the page opens. */

export const IMAGE_ACCEPT = 'image/jpeg,image/png,image/webp,image/*';

/** How long a returning focus waits for a late change event before it counts as a cancel. */
const FOCUS_GRACE_MS = 1000;

export const OFF_SCREEN = 'position:fixed;left:-100000px;top:0;pointer-events:none;';

export function pickImages(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = IMAGE_ACCEPT;
    input.multiple = count > 1;
    input.style.cssText = `${OFF_SCREEN}width:1px;height:1px;opacity:0;`;

    let done = false;
    let blurred = false;
    let grace: ReturnType<typeof setTimeout> | undefined;
    const chosen = () => Array.from(input.files ?? []);
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      clearTimeout(grace);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onBlur = () => {
      blurred = true;
    };
    // Browsers without the cancel event only tell us that the page got its focus back; on
    // some phones the change event comes a moment after that, so give it time.
    const onFocus = () => {
      if (!blurred) return;
      clearTimeout(grace);
      grace = setTimeout(() => finish(chosen()), FOCUS_GRACE_MS);
    };

    input.addEventListener('change', () => finish(chosen()));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    // still inside the tap that asked for it: browsers open the chooser only then
    input.click();
  });
}
