import type { VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from './fakes';

/**
 * The loading indicators on screen now, by owner ('' for the screen's own without an owner),
 * each with its title: replayed from the calls on the fake Ui, so a test sees what the user
 * sees whatever shows and hides them.
 */
export function indicators(platform: FakePlatform): Record<string, string> {
  const shown = new Map<string, string>();
  const calls = [
    ...platform.ui.showLoading.mock.calls.map((args, i) => ({
      at: platform.ui.showLoading.mock.invocationCallOrder[i]!,
      show: true,
      owner: args[1] ?? '',
      title: args[0].title,
    })),
    ...platform.ui.hideLoading.mock.calls.map((args, i) => ({
      at: platform.ui.hideLoading.mock.invocationCallOrder[i]!,
      show: false,
      owner: args[0] ?? '',
      title: '',
    })),
  ].sort((a, b) => a.at - b.at);
  for (const c of calls) {
    if (c.show) shown.set(c.owner, c.title);
    else shown.delete(c.owner);
  }
  return Object.fromEntries(shown);
}

/** The no-data picture of a list is shown. */
export function showsNoData(w: VueWrapper<any>): boolean {
  return w.find('img[src$="/static/image/zanwushuju.png"]').exists();
}
