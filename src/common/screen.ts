/**
 * What a screen builds on besides the app services: one import for the form button, the
 * record and the list helpers and picture paths. The rows component is
 * `@/components/vs-list/VsList.vue`.
 */
export { asset } from './asset';
export { carriesData, okOrLoggedOut, type Call, type Outcome } from './answer';
export { useList, type List, type ListOptions } from './list';
export type { LoadHandlers, LoadResult, When } from './page-load';
export { useRecord, type RecordLoader, type RecordOptions } from './record';
export { useSubmit, type Submit, type SubmitOptions, type SubmitResult } from './submit';
