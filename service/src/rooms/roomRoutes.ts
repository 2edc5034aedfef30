import { API, type RoomCodeReply, type RoomsReply } from '@gastrel/domain';
import { httpError, isServiceError } from '../http/errors';
import { sendJson } from '../http/json';
import { roomCodeOf } from './rooms';
import type { Services } from '../services';
import { pathParameter, type TypedApp } from '../http/typedApp';
import { pathPattern } from '../http/params';

const codeBody = {
  type: 'object',
  required: ['code'],
  properties: { code: { type: 'string', maxLength: 64 } },
} as const;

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

  api.post(API.rooms, async (request): Promise<RoomCodeReply> => ({
    code: await services.rooms.create(request.caller),
  }));

  api.post(
    API.roomJoin,
    { schema: { body: codeBody } },
    async (request): Promise<RoomCodeReply> => {
      const code = validRoomCode(request.body.code);
      const guess = await joinFailures.begin(request.caller.personId, request.ip, code);
      if (!guess) {
        throw httpError(429, 'Too many wrong codes. Please wait a few minutes and try again.');
      }
      try {
        const joined = await services.rooms.join(request.caller, code);
        await guess.forget();
        return { code: joined };
      } catch (error) {
        // Only a code that names no room counts as a wrong one.
        if (isServiceError(error) && error.statusCode === 404) await guess.miss();
        else await guess.forget();
        throw error;
      }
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
