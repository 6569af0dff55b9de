/**
 * "实名认证" wherever it is offered: asks for the member's record, then opens the form when
 * none was submitted, or hands the record to the review-progress screen and opens it.
 */
import { useSubmit, type Submit } from '@/common/screen';
import { useApp } from '@/services';
import { createGateApi } from './api';
import { realNameTarget } from './gate';

export function useRealNameEntry(): Submit {
  const { Router, http, store } = useApp();
  const api = createGateApi(http);
  // one lookup at a time, so a double tap does not open the form twice; a refusal says nothing
  return useSubmit(() => api.realsee(), {
    ok: (_, res) => {
      const target = realNameTarget(res);
      if (!target) return;
      if (target.name === 'lookprogress') store.state.namelist = target.record;
      Router.push({ name: target.name });
    },
    refused: () => undefined,
  });
}
