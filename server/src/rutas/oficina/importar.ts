// CSV import under /oficina/importar (jefe only): a file is checked whole and shown, then
// written whole once confirmed.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';

import {
  COLUMNA_LISTA,
  COLUMNAS_DOCUMENTOS,
  COLUMNAS_UNIDADES,
  decodificarCsv,
  revisarDocumentos,
  revisarUnidades,
  type TipoCsv,
} from '../../datos/csv';
import { importarDocumentos } from '../../datos/documentos';
import { importarUnidades } from '../../datos/unidades';
import { sinInvisibles } from '../../envio/texto';
import { Csrf, enumTexto } from './comun';

/**
 * One megabyte bounds both steps: in step one it limits the bytes of the uploaded file, in step
 * two the characters of the text sent back. The refusal message turns it into 1024 KB.
 */
const CSV_MAX_BYTES = 1024 * 1024;

const TipoParam = Type.Object({ tipo: enumTexto(['unidades', 'documentos'] as const) });

export async function rutasImportar(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // A key in extra is spread last and so replaces the default: without one the page shows no check
  // result. Callers that need another status set it on the reply before passing it in.
  const paginaImportar = (reply: FastifyReply, extra: Record<string, unknown> = {}) =>
    reply.pagina('importar', {
      titulo: 'Importar y exportar',
      columnas: { unidades: COLUMNAS_UNIDADES, documentos: COLUMNAS_DOCUMENTOS },
      opcionales: { unidades: [COLUMNA_LISTA], documentos: [] },
      revision: null,
      ...extra,
    });

  app.get('/oficina/importar', { config: { rol: 'jefe' } }, async (_req, reply) =>
    paginaImportar(reply),
  );

  const revisar = (tipo: TipoCsv, texto: string) =>
    tipo === 'unidades' ? revisarUnidades(db, texto) : revisarDocumentos(db, texto);

  // Step one: the file is read and checked, nothing is written; the page shows every line.
  app.post(
    '/oficina/importar/:tipo',
    { config: { rol: 'jefe', sinCsrf: true }, schema: { params: TipoParam } },
    async (req, reply) => {
      if (!req.isMultipart()) {
        return paginaImportar(reply.code(400), { error: 'Elija un archivo CSV para importar' });
      }
      let token: string | undefined;
      let bytes: Buffer | undefined;
      let demasiado = false;
      // The token and the file may come in either order, so the loop picks out both before
      // anything is judged. Each file has to be consumed for the next part to be reached.
      for await (const parte of req.parts({ limits: { fileSize: CSV_MAX_BYTES, files: 1 } })) {
        if (parte.type === 'field' && parte.fieldname === '_csrf') token = String(parte.value);
        else if (parte.type === 'file') {
          // A file over the limit makes toBuffer reject; the catch turns that into undefined,
          // which the next line takes as too large. When no file part comes at all, demasiado
          // stays false and the empty-file answer below applies.
          bytes = await parte.toBuffer().catch(() => undefined);
          demasiado = bytes === undefined || parte.file.truncated;
        }
      }
      // The token is a field of this form: checked once the form has been read.
      (req as { body?: unknown }).body = { _csrf: token };
      // The callback runs only for a good token. Otherwise the plugin has answered already, valido
      // stays false, and the handler must stop without sending a second answer.
      let valido = false;
      app.csrfProtection(req, reply, () => {
        valido = true;
      });
      if (!valido) return reply;
      // Size and emptiness are judged after the token, so a request with a bad token is refused as
      // such, whatever file it carried.
      if (demasiado) {
        return paginaImportar(reply.code(413), {
          error: `El archivo supera ${CSV_MAX_BYTES / 1024} KB`,
        });
      }
      if (!bytes || bytes.length === 0) {
        return paginaImportar(reply.code(400), { error: 'Elija un archivo CSV para importar' });
      }
      const tipo = req.params.tipo;
      // Imported texts as typed ones: without the characters that reorder or hide others.
      const texto = sinInvisibles(decodificarCsv(bytes));
      const revision = await revisar(tipo, texto);
      return paginaImportar(reply.code(revision.errores.length > 0 ? 422 : 200), {
        revision: { tipo, texto, ...revision },
      });
    },
  );

  // Step two: the checked text comes back and is checked again (the fleet may have changed
  // meanwhile); written only when every line is still good.
  app.post(
    '/oficina/importar/:tipo/confirmar',
    {
      config: { rol: 'jefe' },
      schema: {
        params: TipoParam,
        body: Type.Object({ _csrf: Csrf, texto: Type.String({ maxLength: CSV_MAX_BYTES }) }),
      },
    },
    async (req, reply) => {
      const tipo = req.params.tipo;
      const texto = req.body.texto;
      const cuenta = req.cuenta!.nombre;
      // Same shape as the answer of step one, so the page draws the errors the same way and keeps
      // the text.
      const rechazada = (revision: { errores: unknown[] }) =>
        paginaImportar(reply.code(422), { revision: { tipo, texto, ...revision } });
      let lineas: number;
      if (tipo === 'unidades') {
        // The rows written are those of this second check, not of the first, and no await stands
        // between the test for errors and the write.
        const revision = await revisarUnidades(db, texto);
        if (revision.errores.length > 0) return rechazada(revision);
        importarUnidades(db, cuenta, revision.filas);
        lineas = revision.filas.length;
      } else {
        const revision = await revisarDocumentos(db, texto);
        if (revision.errores.length > 0) return rechazada(revision);
        importarDocumentos(db, cuenta, revision.filas);
        lineas = revision.filas.length;
      }
      return reply.volver(
        tipo === 'unidades' ? '/oficina/unidades' : '/oficina/importar',
        `${lineas === 1 ? 'Importada 1 línea' : `Importadas ${lineas} líneas`} de ${tipo}`,
      );
    },
  );
}
