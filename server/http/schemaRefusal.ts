import type Ajv from 'ajv';
import type { FastifySchema, FastifySchemaValidationError } from 'fastify';
import { TEXTOS } from '../records/errors';

/**
 * Route schemas carry the texts a refusal answers with: `message` on a property is what that field
 * is told, `message` on a body, query or params schema is the refusal's own message (by default
 * "revisa los campos"). A field without a text of its own is told the refusal's message.
 */
export function addMessageKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({ keyword: 'message', schemaType: 'string' });
}

interface PartSchema {
  message?: string;
  properties?: Record<string, { message?: string }>;
}

export const INVALID = 'La solicitud no es válida.';

/** The `{message, data}` a request that fails its route's schema is answered with. */
export function schemaRefusal(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
  schema: FastifySchema | undefined,
): { message: string; data: Record<string, { message: string }> } {
  const part = (context && (schema as Record<string, unknown> | undefined)?.[context]) as
    | PartSchema
    | undefined;
  const message = part?.message ?? (part?.properties ? TEXTOS.revisaCampos : INVALID);
  const data: Record<string, { message: string }> = {};
  for (const e of errors) {
    const missing = (e.params as { missingProperty?: unknown }).missingProperty;
    const field =
      e.keyword === 'required' && e.instancePath === '' && typeof missing === 'string'
        ? missing
        : decodeURIComponent(e.instancePath.split('/')[1] ?? '')
            .replace(/~1/g, '/')
            .replace(/~0/g, '~');
    if (!field || data[field]) continue;
    data[field] = { message: part?.properties?.[field]?.message ?? message };
  }
  return { message, data };
}
