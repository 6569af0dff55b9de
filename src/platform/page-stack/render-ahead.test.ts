// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { wantsFontWarmUp } from './render-ahead';

const DESKTOP_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

describe('type set ahead', () => {
  it.each([
    ['auto', 'desktop Linux', DESKTOP_LINUX, true],
    ['auto', 'Android', ANDROID, false],
    ['auto', 'iPhone', IPHONE, false],
    ['on', 'iPhone', IPHONE, true],
    ['off', 'desktop Linux', DESKTOP_LINUX, false],
  ])('%s, in a %s browser: %s', (setting, _, ua, wanted) => {
    expect(wantsFontWarmUp(setting, ua)).toBe(wanted);
  });
});
