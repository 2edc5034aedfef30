import { API, type RoomCodeReply, type RoomsReply } from '@gastrel/domain';
import { httpError } from '../http/errors';
import { sendJson } from '../http/json';
import {
  NEW_ROOMS_PER_HOUR,
  ROOM_LIMIT,
  roomCodeOf,
  type RoomOutcome,
  type RoomRefusal,
} from './rooms';
import type { Services } from '../services';
import { pathParameter, type TypedApp } from '../http/typedApp';
import { pathPattern } from '../http/params';

const codeBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 64 } },
} as const;

const REFUSALS: Record<RoomRefusal, { status: number; message: string }> = {
  'no-room': { status: 404, message: 'Room not found. Check the code and try again.' },
  full: { status: 409, message: 'This room is full.' },
  'too-many-rooms': {
    status: 409,
    message: `You are in ${ROOM_LIMIT} rooms, the most anyone can be in. Leave one to make or join another.`,
  },
  'too-many-new-rooms': {
    status: 429,
    message: `You have made ${NEW_ROOMS_PER_HOUR} rooms in the last hour. Please wait a while before making another.`,
  },
};

/** The code of a room made or joined; the refusal as an error. */
function codeOf(outcome: RoomOutcome): RoomCodeReply {
  if ('code' in outcome) return { code: outcome.code };
  const { status, message } = REFUSALS[outcome.refused];
  throw httpError(status, message);
}

function validRoomCode(text: string): string {
  const code = roomCodeOf(text);
  if (code === null) throw httpError(400, 'Room codes are six letters and digits.');
  return code;
}

const ROOM_PATH = pathPattern(API.room('CODE'), 'CODE', 'code');

export function registerRoomRoutes(api: TypedApp, services: Services): void {
  const { joinFailures } = services;
  const pathSchema = { schema: { params: pathParameter('code') } };

  api.get(API.rooms, async (request): Promise<RoomsReply> => ({
    rooms: await services.rooms.list(request.caller),
  }));

  api.post(API.rooms, async (request): Promise<RoomCodeReply> =>
    codeOf(await services.rooms.create(request.caller)),
  );

  api.post(
    API.roomJoin,
    { schema: { body: codeBody } },
    async (request): Promise<RoomCodeReply> => {
      const code = validRoomCode(request.body.code);
      const guess = await joinFailures.begin(request.caller.personId, request.ip, code);
      if (!guess) {
        throw httpError(429, 'Too many wrong codes. Please wait a few minutes and try again.');
      }
      let outcome: RoomOutcome;
      try {
        outcome = await services.rooms.join(request.caller, code);
      } catch (error) {
        await guess.forget();
        throw error;
      }
      // Only a code that names no room counts as a wrong one.
      if ('refused' in outcome && outcome.refused === 'no-room') await guess.miss();
      else await guess.forget();
      return codeOf(outcome);
    },
  );

  // Not async: a room kept in memory is sent without a promise turn.
  api.get(ROOM_PATH, pathSchema, (request, reply) => {
    const body = services.rooms.detail(request.caller, validRoomCode(request.params.code));
    return body instanceof Promise
      ? body.then((bytes) => sendJson(reply, bytes))
      : sendJson(reply, body);
  });

  api.delete(ROOM_PATH, pathSchema, async (request) => {
    await services.rooms.leave(request.caller, validRoomCode(request.params.code));
    return { ok: true };
  });
}
