// What the office's route files share: common schemas (their failures are told by ../esquemas).
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';

/** A row id as a form or a query writes it. */
export const IdTexto = Type.String({ pattern: '^[0-9]{1,15}$' });

export const IdParam = Type.Object({ id: IdTexto });

export const Csrf = Type.String({ maxLength: 200 });

/** A text field of a form: at most `max` characters. */
export const Texto = (max: number) => Type.String({ maxLength: max });

export const enumTexto = <T extends string>(valores: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...valores] });

/** The office's own 404 page. */
export const noEncontrado = (reply: FastifyReply, mensaje: string) =>
  reply.code(404).pagina('error', { titulo: 'No encontrado', mensaje });

/** The question asked before a change that takes something away; the form repeats the post. */
export const confirmar = (
  reply: FastifyReply,
  d: {
    pregunta: string;
    detalle: string;
    accion: string;
    boton: string;
    volverA: string;
    campos?: [string, string][];
  },
) => reply.pagina('confirmar', { titulo: d.pregunta, campos: [], ...d });

/** Present once the question was answered yes. */
export const Confirmar = Type.Optional(enumTexto(['1'] as const));
