import type { JsonObject, JsonValue } from './json';

export type FieldType = 'string' | 'integer' | 'string-or-null';

/** One body member of a request, as the client must send it. */
export interface FieldForm {
  readonly name: string;
  readonly type: FieldType;
  /** The only value the service accepts; anything else is refused. */
  readonly required?: string | number;
  /** The value the client is meant to send; anything else is flagged but accepted. */
  readonly expected?: string | number;
}

export interface FormCheck {
  /** Every deviation from the form, for the request log. */
  readonly problems: string[];
  /** Why the service refuses the request, or null when it goes on. */
  readonly refusal: string | null;
}

function typeName(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

function hasType(value: JsonValue, type: FieldType): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'string-or-null':
      return value === null || typeof value === 'string';
  }
}

const show = (value: JsonValue): string => JSON.stringify(value);

/** Checks a JSON object body against the listed fields: presence, types, fixed values and their order. */
export function checkFields(body: JsonObject, fields: readonly FieldForm[]): FormCheck {
  const problems: string[] = [];
  const refusals: string[] = [];
  const listed = new Set(fields.map((f) => f.name));
  for (const field of fields) {
    if (!(field.name in body)) {
      problems.push(`missing field "${field.name}"`);
      refusals.push(`missing field "${field.name}"`);
      continue;
    }
    const value = body[field.name];
    if (!hasType(value, field.type)) {
      problems.push(`wrong type of "${field.name}": expected ${field.type}, got ${typeName(value)}`);
      refusals.push(`"${field.name}" must be of type ${field.type}`);
    } else if (field.required !== undefined && value !== field.required) {
      problems.push(`wrong value of "${field.name}": expected ${show(field.required)}, got ${show(value)}`);
      refusals.push(`"${field.name}" must be ${show(field.required)}`);
    } else if (field.expected !== undefined && value !== field.expected) {
      problems.push(`wrong value of "${field.name}": expected ${show(field.expected)}, got ${show(value)}`);
    }
  }
  for (const name of Object.keys(body)) {
    if (!listed.has(name)) problems.push(`extra field "${name}"`);
  }
  const sent = Object.keys(body).filter((name) => listed.has(name));
  const wanted = fields.map((f) => f.name).filter((name) => name in body);
  if (sent.join(',') !== wanted.join(',')) {
    problems.push(`fields out of order: got ${sent.join(', ')}; expected ${wanted.join(', ')}`);
  }
  return { problems, refusal: refusals[0] ?? null };
}
