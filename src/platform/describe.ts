/**
 * How the module names what went wrong in its log lines and error texts: a failure as its name and
 * message, a value by its JSON type. Neither quotes a value, which may carry the user's credentials.
 */

/** A failure as "Name: message" (any thrown value that is no Error as its text form). */
export function failureText(failure: unknown): string {
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : String(failure);
}

/** A value's JSON type, as error texts name it: "a text", "an integer", "a list", "null", ... */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return 'a text';
    case 'boolean':
      return 'a boolean';
    case 'number':
      if (!Number.isFinite(value)) return 'a non-finite number';
      return Number.isInteger(value) ? 'an integer' : 'a real number';
    case 'object':
      return 'an object';
    default:
      return `a ${typeof value}`;
  }
}
