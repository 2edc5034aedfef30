import { API, type Me } from '@gastrel/domain';
import { httpError } from '../http/errors';
import { ensurePerson, type Caller } from './identity';
import type { Services } from '../services';
import type { TypedApp } from '../http/typedApp';

export const NAME_LIMIT = 32;

const nameBody = {
  type: 'object',
  required: ['name'],
  properties: { name: { type: 'string', maxLength: 400 } },
} as const;

/** Control characters, halves of broken surrogate pairs and the marks that reorder text. */
const UNSAFE_CHARACTER = /[\p{Cc}\p{Cs}\u202a-\u202e\u2066-\u2069]/u;
/** Anything but spaces, format marks and the letters that render blank (Hangul fillers, blank Braille). */
const VISIBLE_CHARACTER = /[^\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** Combining marks one letter may carry: enough for Vietnamese or Thai, too few to pile up. */
const MARKS_PER_LETTER = 2;
/** The marks after one letter, with the invisible joiners that would not stop them piling. */
const MARKS_ON_A_LETTER = /[\p{M}\p{Default_Ignorable_Code_Point}]+/gu;
const MARK = /\p{M}/gu;

/** A display name: trimmed, 1 to 32 characters, something visible, nothing that disguises it. */
export function displayNameOf(raw: string): string {
  const name = raw.trim();
  const length = [...name].length;
  if (length < 1 || length > NAME_LIMIT) {
    throw httpError(400, `Names are 1 to ${NAME_LIMIT} characters long.`);
  }
  if (UNSAFE_CHARACTER.test(name)) throw httpError(400, 'Names cannot hold control characters.');
  if (!VISIBLE_CHARACTER.test(name)) throw httpError(400, 'Names need a visible character.');
  for (const [marks] of name.matchAll(MARKS_ON_A_LETTER)) {
    if ((marks.match(MARK)?.length ?? 0) > MARKS_PER_LETTER) {
      throw httpError(400, `Names take at most ${MARKS_PER_LETTER} accents on a letter.`);
    }
  }
  return name;
}

export function registerMeRoutes(api: TypedApp, services: Services): void {
  const { store } = services;
  const providers = services.providers.map((provider) => provider.id);
  const meOf = (caller: Caller, name: string | null): Me => ({
    name,
    user: caller.account?.user ?? null,
    providers,
  });

  api.get(API.me, async (request): Promise<Me> => meOf(request.caller, request.caller.name));

  api.post(API.me, { schema: { body: nameBody } }, async (request): Promise<Me> => {
    const name = displayNameOf(request.body.name);
    await store.transaction().execute(async (trx) => {
      await ensurePerson(trx, request.caller);
      await trx
        .updateTable('people')
        .set({ name })
        .where('id', '=', request.caller.personId)
        .execute();
    });
    return meOf(request.caller, name);
  });
}
