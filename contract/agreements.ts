/** The agreements the app loads by id; their texts are content (content/agreements.ts). */
import type { Static } from '@sinclair/typebox';
import * as Type from './schema.ts';
import { endpoint } from './endpoint.ts';
import * as EP from './endpoints.ts';

/** `data` of "/agreement": an agreement's title and its body as markup. */
export const AgreementAnswer = Type.Object({ title: Type.String(), content: Type.String() });
export type AgreementAnswer = Static<typeof AgreementAnswer>;

/** Open without a login: the first-launch notice links to the privacy texts. */
export const Agreement = endpoint({
  path: EP.agreement,
  body: Type.Object({ id: Type.Optional(Type.NumberOrText()) }),
  answer: AgreementAnswer,
});
