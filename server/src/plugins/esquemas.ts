// What the route schemas share, and the one formatter that turns a validation failure into the
// server's Spanish {"error": …} with status 400.
import { Type } from '@sinclair/typebox';
import type { FastifySchemaValidationError } from 'fastify/types/schema';

/**
 * Annotation keyword of our schemas: the Spanish text for a value the schema refuses, with
 * `{valor}` standing for the value received. Validators must know it (Ajv is strict).
 */
export const PALABRA_MENSAJE = 'mensaje';

/** Ajv options our validators need: the annotation above, and each error's value and schema. */
export const OPCIONES_AJV = { verbose: true, keywords: [PALABRA_MENSAJE] };

interface ErrorDetallado extends FastifySchemaValidationError {
  data?: unknown;
  parentSchema?: { [PALABRA_MENSAJE]?: string };
}

const nombreDe = (e: FastifySchemaValidationError): string => {
  if (e.keyword === 'required') {
    return String((e.params as { missingProperty?: string }).missingProperty);
  }
  return (e.instancePath ?? '').split('/').filter(Boolean).join('.') || 'solicitud';
};

const comoTexto = (valor: unknown): string =>
  typeof valor === 'string' ? valor : (JSON.stringify(valor) ?? String(valor));

function frase(e: ErrorDetallado, campo: string): string {
  const propio = e.keyword === 'required' ? undefined : e.parentSchema?.[PALABRA_MENSAJE];
  if (propio !== undefined) return propio.replace('{valor}', comoTexto(e.data));
  const p = e.params as { limit?: number; allowedValues?: string[] };
  switch (e.keyword) {
    case 'required':
      return `Falta «${campo}»`;
    case 'minLength':
      return `«${campo}» no puede quedar vacío`;
    case 'maxLength':
      return `«${campo}» admite a lo sumo ${String(p.limit)} caracteres`;
    case 'enum':
      return `«${campo}» debe ser uno de: ${(p.allowedValues ?? []).join(', ')}`;
    case 'pattern':
    case 'format':
      return `«${campo}» no tiene el formato esperado`;
    default:
      return `«${campo}» no es válido`;
  }
}

/**
 * One Spanish sentence per faulty field: the schema's own text when it has one, else a plain
 * one by the rule that failed.
 */
export function mensajeDeValidacion(errores: FastifySchemaValidationError[]): string {
  const frases = new Map<string, string>();
  for (const e of errores as ErrorDetallado[]) {
    const campo = nombreDe(e);
    if (!frases.has(campo)) frases.set(campo, frase(e, campo));
  }
  return frases.size === 0 ? 'Solicitud no válida' : [...frases.values()].join('; ');
}

/** For Fastify's schemaErrorFormatter; Fastify marks the error (400, `validation`) itself. */
export function formatearValidacion(errores: FastifySchemaValidationError[]): Error {
  return new Error(mensajeDeValidacion(errores));
}

/** Every error answer of the server. */
// `codigo` names a case a client must tell apart (a reused Idempotency-Key).
export const RespuestaError = Type.Object({
  error: Type.String(),
  codigo: Type.Optional(Type.String()),
});

export const ERRORES = { '4xx': RespuestaError, '5xx': RespuestaError } as const;

/**
 * A row id in the path: digits only. Digits too large to name a row pass, and the route
 * answers 404 for them as for any other missing row.
 */
export const ParamId = Type.Object({
  id: Type.String({
    pattern: '^[0-9]+$',
    [PALABRA_MENSAJE]: 'El identificador debe ser un número entero: «{valor}»',
  }),
});

/** An object answer that keeps keys beyond the declared ones (the app reads records as open maps). */
export const Abierto = <T extends Parameters<typeof Type.Object>[0]>(propiedades: T) =>
  Type.Object(propiedades, { additionalProperties: true });
