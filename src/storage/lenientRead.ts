// A stored record read as far as it reads: a list entry that is not what the schema wants is left
// out, and a list member that is not a list reads as none, so that one odd entry from a server
// never hides the rest of the record.
import type { AnyObject, ArraySchema, ObjectSchema, Schema } from 'yup';

const LEFT_OUT = Symbol('left out');

const fits = (schema: Schema, value: unknown) => schema.isValidSync(value, { strict: true });

function keep(schema: Schema, value: unknown): unknown {
  if (schema.type === 'array') {
    if (!Array.isArray(value)) return fits(schema, value) ? value : LEFT_OUT;
    const inner = (schema as ArraySchema<unknown[], AnyObject>).innerType as Schema | undefined;
    if (!inner) return value;
    return value.map((item) => keep(inner, item)).filter((item) => item !== LEFT_OUT);
  }
  if (schema.type === 'object' && value && typeof value === 'object' && !Array.isArray(value)) {
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    const fields = (schema as ObjectSchema<AnyObject>).fields as Record<string, Schema>;
    for (const [key, field] of Object.entries(fields)) {
      if (field.type !== 'array' && field.type !== 'object') continue;
      const kept = keep(field, copy[key]);
      if (kept !== LEFT_OUT) copy[key] = kept;
      else if (fits(field, null)) copy[key] = null;
      else if (fits(field, undefined)) delete copy[key];
      else return LEFT_OUT;
    }
    return fits(schema, copy) ? copy : LEFT_OUT;
  }
  return fits(schema, value) ? value : LEFT_OUT;
}

/** What of the value reads through the schema; undefined when nothing of it does. */
export function readWhatReads<T>(schema: Schema<T>, value: unknown): T | undefined {
  const kept = keep(schema, value);
  return kept === LEFT_OUT ? undefined : (kept as T);
}
