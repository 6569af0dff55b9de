/**
 * Helpers for screen and component tests.
 *
 *   const services = fakeServices({ answers: { '/fr-user-show': { code: 1, data: {…} } },
 *                                   stored: { 'fr-token': 'tok' } });
 *   const w = mountPage(Screen, { query: { id: 5 }, services });
 *   await flushPromises();                        // answers arrive asynchronously
 *   expect(services.http.requests).toEqual([{ path: '/fr-user-show', body: {} }]);
 *   expect(services.Router.push).toHaveBeenCalledWith({ name: 'login' });
 *   await w.page.hide(); await w.page.show();     // drive the page lifecycle
 *
 * fakeServices(options): the six services; Router methods are spies (they do not navigate),
 *   Route is reactive, http answers from `answers` (a path without one fails), fun is the real
 *   one over an in-memory store (`services.platform.storage.data`), toast is a spy that still
 *   reaches `services.platform.ui.showToast`, store is the real one with `state` merged in.
 *   With `manual: true` no request answers by itself: the test settles each one, in any order,
 *   and the returned promise resolves once the screen has handled it:
 *     const services = fakeServices({ manual: true });
 *     await services.http.last('/fr-login').answer({ code: -1, msg: '密码错误' });
 *     await services.http.requests[0]!.fail();
 * fakePlatform(stored): that in-memory store and a Ui of spies (showModal confirms).
 * mountPage(Component, { query, services, path, props }): mounted inside a page context, with
 *   the services installed; it has had onPageLoad(query) and onPageShow by the time it returns.
 *   A plain mount() works too: outside a page, onPageLoad gets {} and onPageShow runs on mount.
 * mountAhead(Component, { services, path }): mounted as the shell renders a screen ahead of its
 *   first visit: in a page context that gets no lifecycle event (no onPageLoad, no onPageShow);
 *   `w.ahead.prepare()` then hands it the prepared tab's onPagePrepare, `w.ahead.visit()` its
 *   first visit (load, show).
 * byText(w, text), field(w, placeholder), background(w, text): elements found as a user sees
 *   them (innermost element with that exact text, input by placeholder, inline background).
 * indicators(services.platform): the loading indicators shown now, owner → title
 *   (each useSubmit, useRecord and useList with `loading` owns its own).
 * showsNoData(w): a list (VsList) shows its no-data picture.
 */
export { background, byText, field } from './dom';
export { fakeHttp, fakePlatform, fakeServices } from './fakes';
export type {
  FakeAnswer,
  FakeHttp,
  FakePlatform,
  FakeServices,
  ManualHttp,
  PendingRequest,
  SentRequest,
} from './fakes';
export { mountAhead, mountPage } from './mount-page';
export { indicators, showsNoData } from './screen';
export type { MountPageOptions, PageControls } from './mount-page';
