import type { Compilable, CompiledQuery, QueryResult } from 'kysely';
import type { Executor } from './database.ts';

/** Where a parameter's value comes from: an argument, or one element or field of it. */
type Slot = { arg: number; part?: number | string } | undefined;

const MARK = '\u0000prepared\u0000';

/** Stands in for a value while the statement is compiled; no real value looks like it. */
const marker = (arg: number, part?: number | string) => `${MARK}${JSON.stringify([arg, part ?? null])}`;

/** Arrays and plain records stand in element by element; what shape they have makes a statement of its own. */
function standIn(value: unknown, arg: number): unknown {
  if (Array.isArray(value)) return value.map((_, i) => marker(arg, i));
  if (isRecord(value)) return Object.fromEntries(fieldsOf(value).map((key) => [key, marker(arg, key)]));
  return marker(arg);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype;

/** A field left undefined is no field, as in a query built of the record itself. */
const fieldsOf = (record: Record<string, unknown>) => Object.keys(record).filter((key) => record[key] !== undefined);

/** The lengths of a call's lists and the fields of its records; scalars alone make none. Runs on every call: kept lean. */
function shapeOf(args: unknown[]): string {
  let shape = '';
  for (let i = 0; i < args.length; i++) {
    const value = args[i];
    if (typeof value !== 'object' || value === null) continue;
    shape += Array.isArray(value) ? `${i}[${value.length}]` : isRecord(value) ? `${i}{${fieldsOf(value).join(',')}}` : '';
  }
  return shape;
}

function slotOf(parameter: unknown): Slot {
  if (typeof parameter !== 'string' || !parameter.startsWith(MARK)) return undefined;
  const [arg, part] = JSON.parse(parameter.slice(MARK.length)) as [number, number | string | null];
  return part === null ? { arg } : { arg, part };
}

/**
 * A statement of a hot path, built and compiled once per dialect (and per length of its lists, per
 * set of fields of its records) and then run with each call's own values: building and compiling a
 * query costs more than running a small one. `build` must use its arguments only as values, never in
 * a condition or arithmetic of its own, so that the statement's shape is the same for every call.
 * Scalars, arrays (each element a value) and plain records (each field a value) may be passed.
 */
export function prepared<A extends unknown[], R>(build: (db: Executor, ...args: A) => Compilable<R>) {
  const compiledBy = new WeakMap<object, Map<string, { compiled: CompiledQuery<R>; slots: Slot[] }>>();
  return (db: Executor, ...args: A): Promise<QueryResult<R>> => {
    const adapter = db.getExecutor().adapter;
    let byShape = compiledBy.get(adapter);
    if (!byShape) compiledBy.set(adapter, (byShape = new Map()));
    const shape = shapeOf(args);
    let entry = byShape.get(shape);
    if (!entry) {
      const compiled = build(db, ...(args.map(standIn) as A)).compile();
      entry = { compiled, slots: compiled.parameters.map(slotOf) };
      byShape.set(shape, entry);
    }
    const { compiled, slots } = entry;
    const parameters = new Array<unknown>(slots.length);
    for (let i = 0; i < slots.length; i++) {
      const slot = slots[i];
      if (!slot) parameters[i] = compiled.parameters[i];
      else if (slot.part === undefined) parameters[i] = args[slot.arg];
      else parameters[i] = (args[slot.arg] as Record<string | number, unknown>)[slot.part];
    }
    return db.executeQuery({ ...compiled, parameters });
  };
}
