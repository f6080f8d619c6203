import { CompiledQuery, type Compilable } from 'kysely';

// far from any id, count or limit a query holds as a constant
const FIRST_MARKER = -7_340_032_001;

/**
 * A query built and compiled once and then run with other values: building and compiling costs
 * more than running a small query. `build` gets a marker number for each of `names`; wherever a
 * marker lands among the compiled parameters, that name's value goes on each run.
 */
export function reusedQuery<Name extends string, Row>(names: readonly Name[], build: (markers: Record<Name, number>) => Compilable<Row>): (values: Record<Name, unknown>) => CompiledQuery<Row> {
  const markers = Object.fromEntries(names.map((name, index) => [name, FIRST_MARKER - index])) as Record<Name, number>;
  const { sql, parameters } = build(markers).compile();
  const slots = parameters.map((parameter) => names.find((name) => markers[name] === parameter));
  const missing = names.filter((name) => !slots.includes(name));
  if (missing.length > 0) throw new Error(`the query leaves out ${missing.join(', ')}`);
  return (values) => CompiledQuery.raw(sql, parameters.map((parameter, index) => (slots[index] === undefined ? parameter : values[slots[index]]))) as CompiledQuery<Row>;
}
