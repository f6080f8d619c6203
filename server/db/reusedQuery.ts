import { CompiledQuery, type Compilable } from 'kysely';

/**
 * A query built and compiled once and then run with other values: building and compiling costs
 * more than running a small query. `build` gets a marker for each of `names`, to put where that
 * value goes (typed to fit any column); wherever a marker lands among the compiled parameters,
 * that name's value goes on each run.
 */
export function reusedQuery<Name extends string, Row>(names: readonly Name[], build: (markers: Record<Name, never>) => Compilable<Row>): (values: Record<Name, unknown>) => CompiledQuery<Row> {
  const markers = Object.fromEntries(names.map((name) => [name, Object.freeze({ marker: name })])) as Record<Name, unknown>;
  const { sql, parameters } = build(markers as Record<Name, never>).compile();
  const slots = parameters.map((parameter) => names.find((name) => markers[name] === parameter));
  const missing = names.filter((name) => !slots.includes(name));
  if (missing.length > 0) throw new Error(`the query leaves out ${missing.join(', ')}`);
  return (values) => CompiledQuery.raw(sql, parameters.map((parameter, index) => (slots[index] === undefined ? parameter : values[slots[index]]))) as CompiledQuery<Row>;
}
