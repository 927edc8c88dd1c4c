/*
 * Turns the bytes of a request into typed members. `parse` returns an instance only for a JSON
 * object and otherwise the reason as text; the typed readers then go through `take`, which returns
 * undefined and adds to the shared `errors` list when a member does not fit. Nothing throws on bad
 * input, so a caller reads all members first and checks `errors` afterwards.
 */
import { isJsonObject, type JsonObject, type JsonValue } from './json';
import { parseJsonBody } from './json_body';

/** Reads the members of a control request's body, collecting what is wrong with them. */
export class ControlBody {
  readonly errors: string[] = [];

  /**
   * Private, so that an instance can come only from `parse` and always wraps an object.
   */
  private constructor(private readonly body: JsonObject) {}

  /** The body as an object, or why it is not one. */
  static parse(bytes: Uint8Array): ControlBody | string {
    const parsed = parseJsonBody(bytes);
    if (parsed.kind === 'empty') return 'request body is missing';
    if (parsed.kind === 'invalid') return 'request body is not valid JSON';
    if (!isJsonObject(parsed.value)) return 'request body must be a JSON object';
    return new ControlBody(parsed.value);
  }

  string(name: string, required = false): string | undefined {
    return this.take(name, required, 'a string', (v): v is string => typeof v === 'string');
  }

  boolean(name: string): boolean | undefined {
    return this.take(name, false, 'true or false', (v): v is boolean => typeof v === 'boolean');
  }

  /**
   * Both bounds are included. A number such as 2.5 or a digit in quotes is refused, not converted.
   */
  integer(name: string, min: number, max: number): number | undefined {
    return this.take(
      name,
      false,
      `an integer from ${min} to ${max}`,
      (v): v is number => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max,
    );
  }

  oneOf<T extends string>(name: string, values: readonly T[]): T | undefined {
    const list = values.map((v) => `"${v}"`).join(', ');
    // The cast only satisfies the signature of `includes`; the comparison itself decides whether
    // the value is a T.
    return this.take(name, false, `one of ${list}`, (v): v is T => values.includes(v as T));
  }

  /** Any JSON value; undefined when the member is absent. */
  value(name: string): JsonValue | undefined {
    // Adds no error, so the caller has to judge both absence and type.
    return this.body[name];
  }

  private take<T extends JsonValue>(
    name: string,
    required: boolean,
    what: string,
    accepts: (value: JsonValue) => value is T,
  ): T | undefined {
    // Tests for presence, not for a value: a member set to null is present and fails the type
    // check, even when it is optional.
    if (!(name in this.body)) {
      if (required) this.errors.push(`"${name}" is required`);
      return undefined;
    }
    const value = this.body[name];
    if (accepts(value)) return value;
    this.errors.push(`"${name}" must be ${what}`);
    return undefined;
  }
}
