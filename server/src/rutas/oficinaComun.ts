// What the office's route files share: the Spanish validation message and common schemas.
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { Type } from '@sinclair/typebox';

const campoDe = (e: FastifySchemaValidationError) => {
  const p = e.params as Record<string, unknown>;
  if (e.keyword === 'required') return String(p.missingProperty);
  return (e.instancePath ?? '').split('/').filter(Boolean).join('.') || 'solicitud';
};

/** One Spanish sentence per faulty field, as the forms and the JSON answers show them. */
export function mensajeDeValidacion(errores: FastifySchemaValidationError[]): string {
  const frases = new Map<string, string>();
  for (const e of errores) {
    const campo = campoDe(e);
    if (frases.has(campo)) continue;
    const p = e.params as Record<string, unknown>;
    let frase: string;
    switch (e.keyword) {
      case 'required':
        frase = `Falta «${campo}»`;
        break;
      case 'minLength':
        frase = `«${campo}» no puede quedar vacío`;
        break;
      case 'maxLength':
        frase = `«${campo}» admite a lo sumo ${String(p.limit)} caracteres`;
        break;
      case 'enum':
        frase = `«${campo}» debe ser uno de: ${(p.allowedValues as string[]).join(', ')}`;
        break;
      case 'pattern':
      case 'format':
        frase = `«${campo}» no tiene el formato esperado`;
        break;
      default:
        frase = `«${campo}» no es válido`;
    }
    frases.set(campo, frase);
  }
  return [...frases.values()].join('; ');
}

export const IdParam = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

export const Csrf = Type.String({ maxLength: 200 });

/** A text field of a form: at most `max` characters. */
export const Texto = (max: number) => Type.String({ maxLength: max });

export const enumTexto = <T extends string>(valores: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...valores] });
