// Units and their documents: list, add, edit, retire; CSV import (checked whole, then written
// whole) and export.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';

import {
  decodificarCsv,
  exportarDocumentos,
  exportarUnidades,
  revisarDocumentos,
  revisarUnidades,
  COLUMNAS_DOCUMENTOS,
  COLUMNAS_UNIDADES,
  type TipoCsv,
} from '../csv';
import { estadoDocumento, hoyLocal } from '../documentos';
import {
  actualizarDocumento,
  actualizarUnidad,
  borrarDocumento,
  crearDocumento,
  crearUnidad,
  ESTADOS_UNIDAD,
  importarDocumentos,
  importarUnidades,
  LARGOS,
  listarDocumentos,
  listarUnidades,
  obtenerDocumento,
  obtenerUnidad,
  problemasDocumento,
  problemasUnidad,
  retirarUnidad,
  type DatosUnidad,
  type Unidad,
} from '../flota';
import { Csrf, enumTexto, IdParam, Texto } from './oficinaComun';
import { pagina, volver } from './oficinaPaginas';

const CSV_MAX_BYTES = 1024 * 1024;

const CuerpoUnidad = Type.Object({
  _csrf: Csrf,
  codigo: Texto(LARGOS.codigo),
  marca: Texto(LARGOS.marca),
  modelo: Texto(LARGOS.modelo),
  patente: Texto(LARGOS.patente),
  estado: enumTexto(ESTADOS_UNIDAD),
});

const CuerpoDocumento = Type.Object({
  _csrf: Csrf,
  nombre: Texto(LARGOS.nombre),
  fecha_vencimiento: Texto(10),
});

const TipoParam = Type.Object({ tipo: enumTexto(['unidades', 'documentos'] as const) });

const VACIA: DatosUnidad = { codigo: '', marca: '', modelo: '', patente: '', estado: 'OPERATIVA' };

export async function rutasFlota(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db, ajustes } = app;

  const conEstado = <D extends { fecha_vencimiento: string }>(docs: D[]) => {
    const hoy = hoyLocal();
    return docs.map((d) => ({
      ...d,
      estado: estadoDocumento(d.fecha_vencimiento, hoy, ajustes.diasAvisoDocumentos),
    }));
  };

  const paginaUnidad = (reply: FastifyReply, u: Unidad, extra: Record<string, unknown> = {}) =>
    pagina(reply, 'unidad', {
      titulo: `Unidad ${u.codigo}`,
      unidad: u,
      datos: u,
      estados: ESTADOS_UNIDAD,
      documentos: conEstado(listarDocumentos(db, u.id)),
      nuevoDocumento: { nombre: '', fecha_vencimiento: '' },
      ...extra,
    });

  const unidadDe = (id: string, reply: FastifyReply) => {
    const u = obtenerUnidad(db, Number(id));
    if (!u) {
      void pagina(reply.code(404), 'error', {
        titulo: 'No encontrada',
        mensaje: `La unidad ${id} no existe`,
      });
    }
    return u;
  };

  app.get(
    '/oficina/unidades',
    {
      schema: {
        querystring: Type.Object({ retiradas: Type.Optional(enumTexto(['1'] as const)) }),
      },
    },
    async (req, reply) => {
      const retiradas = req.query.retiradas === '1';
      return pagina(reply, 'unidades', {
        titulo: retiradas ? 'Unidades retiradas' : 'Unidades',
        unidades: listarUnidades(db, retiradas),
        retiradas,
      });
    },
  );

  app.get('/oficina/unidades/nueva', { config: { rol: 'jefe' } }, async (_req, reply) =>
    pagina(reply, 'unidadNueva', {
      titulo: 'Nueva unidad',
      datos: VACIA,
      estados: ESTADOS_UNIDAD,
    }),
  );

  app.post(
    '/oficina/unidades',
    { config: { rol: 'jefe' }, attachValidation: true, schema: { body: CuerpoUnidad } },
    async (req, reply) => {
      const datos = { ...VACIA, ...(req.body as Partial<DatosUnidad>) };
      const problemas = req.validationError
        ? [req.validationError.message]
        : problemasUnidad(db, datos, null);
      if (problemas.length > 0) {
        return pagina(reply.code(400), 'unidadNueva', {
          titulo: 'Nueva unidad',
          datos,
          estados: ESTADOS_UNIDAD,
          error: problemas.join('; '),
        });
      }
      const id = crearUnidad(db, req.cuenta!.nombre, datos);
      return volver(reply, `/oficina/unidades/${id}`, `Unidad «${datos.codigo.trim()}» creada`);
    },
  );

  app.get('/oficina/unidades/:id', { schema: { params: IdParam } }, async (req, reply) => {
    const u = unidadDe(req.params.id, reply);
    return u ? paginaUnidad(reply, u) : reply;
  });

  app.post(
    '/oficina/unidades/:id',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: { params: IdParam, body: CuerpoUnidad },
    },
    async (req, reply) => {
      const u = unidadDe(req.params.id, reply);
      if (!u) return reply;
      const datos = { ...VACIA, ...(req.body as Partial<DatosUnidad>) };
      const problemas = req.validationError
        ? [req.validationError.message]
        : problemasUnidad(db, datos, u.id);
      if (problemas.length > 0) {
        return paginaUnidad(reply.code(400), u, { datos, error: problemas.join('; ') });
      }
      actualizarUnidad(db, req.cuenta!.nombre, u, datos);
      return volver(reply, `/oficina/unidades/${u.id}`, 'Cambios guardados');
    },
  );

  // The one change an "oficina" account may make.
  app.post(
    '/oficina/unidades/:id/estado',
    {
      attachValidation: true,
      schema: {
        params: IdParam,
        body: Type.Object({ _csrf: Csrf, estado: enumTexto(ESTADOS_UNIDAD) }),
      },
    },
    async (req, reply) => {
      const u = unidadDe(req.params.id, reply);
      if (!u) return reply;
      if (req.validationError) {
        return paginaUnidad(reply.code(400), u, { error: req.validationError.message });
      }
      actualizarUnidad(db, req.cuenta!.nombre, u, { ...u, estado: req.body.estado });
      return volver(reply, `/oficina/unidades/${u.id}`, 'Estado guardado');
    },
  );

  app.post(
    '/oficina/unidades/:id/retirar',
    { config: { rol: 'jefe' }, schema: { params: IdParam, body: Type.Object({ _csrf: Csrf }) } },
    async (req, reply) => {
      const u = unidadDe(req.params.id, reply);
      if (!u) return reply;
      if (u.activa) retirarUnidad(db, req.cuenta!.nombre, u);
      return volver(reply, '/oficina/unidades', `Unidad «${u.codigo}» retirada`);
    },
  );

  app.post(
    '/oficina/unidades/:id/documentos',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: { params: IdParam, body: CuerpoDocumento },
    },
    async (req, reply) => {
      const u = unidadDe(req.params.id, reply);
      if (!u) return reply;
      const { nombre = '', fecha_vencimiento = '' } = req.body ?? {};
      const problemas = req.validationError
        ? [req.validationError.message]
        : problemasDocumento(nombre, fecha_vencimiento);
      if (problemas.length > 0) {
        return paginaUnidad(reply.code(400), u, {
          nuevoDocumento: { nombre, fecha_vencimiento },
          errorDocumento: problemas.join('; '),
        });
      }
      crearDocumento(db, req.cuenta!.nombre, u.id, nombre, fecha_vencimiento);
      return volver(reply, `/oficina/unidades/${u.id}`, `Documento «${nombre.trim()}» agregado`);
    },
  );

  app.post(
    '/oficina/documentos/:id',
    {
      config: { rol: 'jefe' },
      attachValidation: true,
      schema: {
        params: IdParam,
        body: Type.Object({
          ...CuerpoDocumento.properties,
          borrar: Type.Optional(enumTexto(['1'] as const)),
        }),
      },
    },
    async (req, reply) => {
      const d = obtenerDocumento(db, Number(req.params.id));
      const u = d && obtenerUnidad(db, d.unidad_id);
      if (!d || !u) {
        return pagina(reply.code(404), 'error', {
          titulo: 'No encontrado',
          mensaje: `El documento ${req.params.id} no existe`,
        });
      }
      if (req.body?.borrar === '1') {
        borrarDocumento(db, req.cuenta!.nombre, d);
        return volver(reply, `/oficina/unidades/${u.id}`, `Documento «${d.nombre}» borrado`);
      }
      const { nombre = '', fecha_vencimiento = '' } = req.body ?? {};
      const problemas = req.validationError
        ? [req.validationError.message]
        : problemasDocumento(nombre, fecha_vencimiento);
      if (problemas.length > 0) {
        return paginaUnidad(reply.code(400), u, {
          errorDocumento: `${d.nombre}: ${problemas.join('; ')}`,
        });
      }
      actualizarDocumento(db, req.cuenta!.nombre, d, nombre, fecha_vencimiento);
      return volver(reply, `/oficina/unidades/${u.id}`, 'Documento guardado');
    },
  );

  const paginaImportar = (reply: FastifyReply, extra: Record<string, unknown> = {}) =>
    pagina(reply, 'importar', {
      titulo: 'Importar y exportar',
      columnas: { unidades: COLUMNAS_UNIDADES, documentos: COLUMNAS_DOCUMENTOS },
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
      for await (const parte of req.parts({ limits: { fileSize: CSV_MAX_BYTES, files: 1 } })) {
        if (parte.type === 'field' && parte.fieldname === '_csrf') token = String(parte.value);
        else if (parte.type === 'file') {
          bytes = await parte.toBuffer().catch(() => undefined);
          demasiado = bytes === undefined || parte.file.truncated;
        }
      }
      // The token is a field of this form: checked once the form has been read.
      (req as { body?: unknown }).body = { _csrf: token };
      let valido = false;
      app.csrfProtection(req, reply, () => {
        valido = true;
      });
      if (!valido) return reply;
      if (demasiado) {
        return paginaImportar(reply.code(413), {
          error: `El archivo supera ${CSV_MAX_BYTES / 1024} KB`,
        });
      }
      if (!bytes || bytes.length === 0) {
        return paginaImportar(reply.code(400), { error: 'Elija un archivo CSV para importar' });
      }
      const tipo = req.params.tipo;
      const texto = decodificarCsv(bytes);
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
      const revision = await revisar(tipo, req.body.texto);
      if (revision.errores.length > 0) {
        return paginaImportar(reply.code(422), {
          revision: { tipo, texto: req.body.texto, ...revision },
        });
      }
      const cuenta = req.cuenta!.nombre;
      if (tipo === 'unidades')
        importarUnidades(
          db,
          cuenta,
          (revision as Awaited<ReturnType<typeof revisarUnidades>>).filas,
        );
      else
        importarDocumentos(
          db,
          cuenta,
          (revision as Awaited<ReturnType<typeof revisarDocumentos>>).filas,
        );
      return volver(
        reply,
        tipo === 'unidades' ? '/oficina/unidades' : '/oficina/importar',
        `Importadas ${revision.filas.length} líneas de ${tipo}`,
      );
    },
  );

  app.get('/oficina/exportar/unidades.csv', async (_req, reply) =>
    csv(reply, 'unidades.csv', exportarUnidades(db)),
  );
  app.get('/oficina/exportar/documentos.csv', async (_req, reply) =>
    csv(reply, 'documentos.csv', exportarDocumentos(db)),
  );
}

function csv(reply: FastifyReply, nombre: string, texto: string): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${nombre}"`)
    .header('cache-control', 'no-store')
    .send(texto);
}
