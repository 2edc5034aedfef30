import type { CompiledQuery } from 'kysely';
import type { Store } from './database';

/** Stands for a parameter while a query is compiled once. */
const slot = (index: number): string => `\u0000slot${index}\u0000`;

/**
 * Compiles a query once and runs it with new parameter values, skipping the query builder on
 * hot paths. `build` receives placeholders for its text parameters and must use each of them
 * as a bound value.
 */
export function reusableQuery<Args extends string[], Row>(
  store: Store,
  build: (...placeholders: Args) => { compile(): CompiledQuery<Row> },
): (...args: Args) => Promise<Row[]> {
  const slots = Array.from({ length: build.length }, (_, index) => slot(index)) as Args;
  const compiled = build(...slots).compile();
  const positions = compiled.parameters.map((value) => slots.indexOf(value as string));
  if (slots.some((placeholder) => !compiled.parameters.includes(placeholder))) {
    throw new Error('every placeholder must be a bound value of the query');
  }
  return async (...args) => {
    const parameters = compiled.parameters.map((value, at) =>
      positions[at] < 0 ? value : args[positions[at]],
    );
    return (await store.executeQuery<Row>({ ...compiled, parameters })).rows;
  };
}
