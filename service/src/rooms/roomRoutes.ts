import { API, type RoomCodeReply, type RoomsReply } from '@gastrel/domain';
import type { FastifyRequest } from 'fastify';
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

const tooManyWrongCodes = () =>
  httpError(429, 'Too many wrong codes. Please wait a few minutes and try again.');

function refusal(reason: RoomRefusal): Error {
  const { status, message } = REFUSALS[reason];
  return httpError(status, message);
}

/** The code of a room made or joined; the refusal as an error. */
function codeOf(outcome: RoomOutcome): RoomCodeReply {
  if ('code' in outcome) return { code: outcome.code };
  throw refusal(outcome.refused);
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

  /**
   * A non-member naming a room gets the same reply whether it exists or not, and it counts as a
   * wrong code: the reply must not tell, and guessing by it is limited as joining is.
   */
  async function notAMember(request: FastifyRequest, code: string): Promise<never> {
    const guess = await joinFailures.begin(request.caller.personId, request.ip, code);
    if (!guess) throw tooManyWrongCodes();
    await guess.miss();
    throw refusal('no-room');
  }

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
      if (!guess) throw tooManyWrongCodes();
      let outcome: RoomOutcome;
      try {
        outcome = await services.rooms.join(request.caller, code);
      } catch (error) {
        await guess.forget();
        throw error;
      }
      // A full room tells a non-member that it exists: it counts as a wrong code too.
      const wrong = 'refused' in outcome && ['no-room', 'full'].includes(outcome.refused);
      await (wrong ? guess.miss() : guess.forget());
      return codeOf(outcome);
    },
  );

  // Not async: a room kept in memory is sent without a promise turn.
  api.get(ROOM_PATH, pathSchema, (request, reply) => {
    const code = validRoomCode(request.params.code);
    const send = (body: Buffer | null) =>
      body === null ? notAMember(request, code) : sendJson(reply, body);
    const body = services.rooms.detail(request.caller, code);
    return body instanceof Promise ? body.then(send) : send(body);
  });

  api.delete(ROOM_PATH, pathSchema, async (request) => {
    const code = validRoomCode(request.params.code);
    if (!(await services.rooms.leave(request.caller, code))) await notAMember(request, code);
    return { ok: true };
  });
}
