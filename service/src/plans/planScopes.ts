// Whose plan a request names: the caller's own ("me"), or a room the caller belongs to.
import { OWN_PLAN, type PlanMember, type RoomDetail } from '@gastrel/domain';
import { httpError } from '../http/errors';
import type { Caller } from '../people/identity';
import { roomCodeOf } from '../rooms/rooms';
import type { Services } from '../services';

export type PlanScope =
  | { kind: 'person'; personId: string; members: PlanMember[] }
  | { kind: 'room'; code: string; members: PlanMember[]; detail: RoomDetail };

/** The plan's owner as its row in `plans` names it. */
export const ownerOf = (scope: PlanScope) =>
  scope.kind === 'person'
    ? ({ column: 'person_id', value: scope.personId } as const)
    : ({ column: 'room_code', value: scope.code } as const);

/** The scope of a plan path; a room the caller is not in answers 404, as the room does. */
export async function planScopeOf(
  services: Services,
  caller: Caller,
  text: string,
): Promise<PlanScope> {
  if (text === OWN_PLAN) return { kind: 'person', personId: caller.personId, members: [] };
  const code = roomCodeOf(text);
  const body = code === null ? null : await services.rooms.detail(caller, code);
  if (code === null || body === null) {
    throw httpError(404, 'Room not found. Check the code and try again.');
  }
  const detail = JSON.parse(body.toString()) as RoomDetail;
  const members = detail.members.map(({ sessionId, name, isMe }) => ({
    key: sessionId,
    name,
    isMe,
  }));
  return { kind: 'room', code, members, detail };
}
