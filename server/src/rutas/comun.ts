import type { FastifyReply } from 'fastify';

import { idDeTexto } from '../db';

/** Route id → number; null when it is digits but cannot name a row; 400 sent when not digits. */
export function leerId(texto: string, reply: FastifyReply): number | null | undefined {
  const id = idDeTexto(texto);
  if (id === undefined) {
    void reply.code(400).send({ error: `El identificador debe ser un número entero: «${texto}»` });
  }
  return id;
}
