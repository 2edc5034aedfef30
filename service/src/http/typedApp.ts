import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

/** A Fastify instance whose routes type their params, query and body from their schemas. */
export type TypedApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

/** The schema of a path's one parameter, which the router always gives as text. */
export const pathParameter = <Name extends string>(name: Name) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string' } } as { [key in Name]: { type: 'string' } },
  }) as const;

/** The instance with its routes typed from their schemas (a plugin's instance is not, until so). */
export const typed = (app: FastifyInstance): TypedApp =>
  app.withTypeProvider<JsonSchemaToTsProvider>();
