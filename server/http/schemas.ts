// Small builders for the JSON schemas routes declare; `message` is the text a refusal names the field with.

type Schema = Record<string, unknown>;

interface TextOptions {
  maxLength?: number;
  minLength?: number;
  pattern?: string;
}

export const text = (message: string, o: TextOptions = {}): Schema => ({ type: 'string', message, ...o });
export const bool = (message: string): Schema => ({ type: 'boolean', message });
export const anyValue = (message: string): Schema => ({ message });

/** An object body; `required` names the properties that must be there. */
export function body(
  properties: Record<string, Schema>,
  o: { required?: string[]; message?: string } = {},
): Schema {
  return {
    type: 'object',
    properties,
    ...(o.required ? { required: o.required } : {}),
    ...(o.message ? { message: o.message } : {}),
  };
}

/** Path parameters, each a plain string. */
export function params(...names: string[]): Schema {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])),
    required: names,
  };
}

/** Query parameters: optional strings. */
export function query(...names: string[]): Schema {
  return { type: 'object', properties: Object.fromEntries(names.map((n) => [n, { type: 'string' }])) };
}
