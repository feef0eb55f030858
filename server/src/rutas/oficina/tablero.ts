// The board (or the sign-in form) at /oficina/, the checks (one, a unit's history, the
// filtered list and its CSV exports) and the photos with their thumbnails.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';
import { stringify } from 'csv-stringify';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';

import { estadoDocumento, hoyLocal } from '../../datos/documentos';
import {
  codigosDeUnidades,
  ESTADOS_UNIDAD,
  listarDocumentos,
  obtenerUnidad,
} from '../../datos/unidades';
import { entregasFallidas } from '../../datos/alertas';
import {
  cabecera,
  checklistsEnLotes,
  contarChecklists,
  fallasAbiertas,
  fallasEnLotes,
  filasTablero,
  fotoGuardada,
  fotosDe,
  lecturas,
  listarChecklists,
  respuestasDe,
  type Filtro,
} from '../../datos/checklists';
import { fechaHora, inicioDeFecha, inicioDelDia } from './dia';
import { enumTexto, IdParam, Texto } from './comun';

const POR_PAGINA = 50;
const MINIATURA_PX = 320;

const Fecha = Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' });
const FiltroQuery = Type.Object({
  unidad: Type.Optional(Type.String({ pattern: '^[0-9]{0,15}$' })),
  desde: Type.Optional(Fecha),
  hasta: Type.Optional(Fecha),
  fallas: Type.Optional(enumTexto(['', '1'] as const)),
  conductor: Type.Optional(Texto(100)),
  antes: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});
type FiltroTexto = {
  unidad?: string;
  desde?: string;
  hasta?: string;
  fallas?: string;
  conductor?: string;
};

/** The board, as `/oficina/` shows it once signed in. */
export function paginaTablero(
  reply: FastifyReply,
  extra: Record<string, unknown> = {},
): FastifyReply {
  const { db, ajustes } = reply.server;
  const zona = ajustes.zonaHoraria;
  const inicio = inicioDelDia(new Date(), zona, ajustes.inicioDia).toISOString();
  const unidades = filasTablero(db).map((u) => ({
    ...u,
    cuando: u.creado_en ? fechaHora(u.creado_en, zona) : null,
    sinHoy: u.creado_en === null || u.creado_en < inicio,
  }));
  const hoy = hoyLocal();
  const documentos = listarDocumentos(db)
    .map((d) => ({
      ...d,
      estado: estadoDocumento(d.fecha_vencimiento, hoy, ajustes.diasAvisoDocumentos),
    }))
    .filter((d) => d.estado !== 'VERDE');
  const entregas = entregasFallidas(db).map((e) => ({
    ...e,
    receptor: receptor(e.destino),
    cuando: e.ultimo_intento ? fechaHora(new Date(e.ultimo_intento).toISOString(), zona) : '',
    proxima: e.estado === 'PENDIENTE' ? fechaHora(new Date(e.proximo).toISOString(), zona) : null,
  }));
  return reply.pagina('tablero', {
    titulo: 'Tablero',
    unidades,
    documentos,
    entregas,
    estados: ESTADOS_UNIDAD,
    inicioDia: ajustes.inicioDia,
    ...extra,
  });
}

/** A receiver shown by its host only: a chat service's address often holds its token. */
function receptor(destino: string): string {
  try {
    return new URL(destino).host;
  } catch {
    return '(dirección no válida)';
  }
}

export async function rutasTablero(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();
  const { db, ajustes } = app;
  const zona = ajustes.zonaHoraria;
  const miniaturas = path.join(path.dirname(ajustes.fotosDir), 'miniaturas');

  const noEncontrado = (reply: FastifyReply, mensaje: string) =>
    reply.code(404).pagina('error', { titulo: 'No encontrado', mensaje });

  app.get('/oficina/', { config: { publica: true } }, async (req, reply) => {
    if (req.cuenta) return paginaTablero(reply);
    return reply.pagina('entrar', { titulo: 'Entrar', nombre: '' });
  });

  app.get('/oficina/checklists/:id', { schema: { params: IdParam } }, async (req, reply) => {
    const c = cabecera(db, Number(req.params.id));
    if (!c) return noEncontrado(reply, `El checklist ${req.params.id} no existe`);
    const fotos = fotosDe(db, c.id);
    const categorias: { nombre: string; activa: number; respuestas: unknown[] }[] = [];
    for (const r of respuestasDe(db, c.id)) {
      let cat = categorias[categorias.length - 1];
      if (!cat || cat.nombre !== r.categoria) {
        cat = { nombre: r.categoria, activa: r.categoria_activa, respuestas: [] };
        categorias.push(cat);
      }
      cat.respuestas.push({ ...r, fotos: fotos.filter((f) => f.item_id === r.item_id) });
    }
    return reply.pagina('revision', {
      titulo: `Checklist ${c.id} · ${c.codigo}`,
      c: { ...c, cuando: fechaHora(c.creado_en, zona) },
      categorias,
      fallas: categorias.reduce(
        (n, k) =>
          n + k.respuestas.filter((r) => (r as { estado: string }).estado === 'MALO').length,
        0,
      ),
    });
  });

  app.get(
    '/oficina/unidades/:id/historial',
    {
      schema: {
        params: IdParam,
        querystring: Type.Object({
          antes: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
        }),
      },
    },
    async (req, reply) => {
      const u = obtenerUnidad(db, Number(req.params.id));
      if (!u) return noEncontrado(reply, `La unidad ${req.params.id} no existe`);
      const antes = req.query.antes === undefined ? undefined : Number(req.query.antes);
      const filas = listarChecklists(db, { unidad: u.id }, POR_PAGINA + 1, antes);
      const checks = filas
        .slice(0, POR_PAGINA)
        .map((f) => ({ ...f, cuando: fechaHora(f.creado_en, zona) }));
      const serie = lecturas(db, u.id);
      return reply.pagina('historial', {
        titulo: `Historial de ${u.codigo}`,
        unidad: u,
        checks,
        total: contarChecklists(db, u.id),
        siguiente: filas.length > POR_PAGINA ? checks[checks.length - 1].id : null,
        abiertas: fallasAbiertas(db, u.id),
        grafico: grafico(serie),
        bajas: serie
          .filter((s) => s.baja)
          .map((s) => ({ ...s, cuando: fechaHora(s.creado_en, zona) })),
      });
    },
  );

  const filtroDe = (q: FiltroTexto): Filtro => ({
    unidad: q.unidad ? Number(q.unidad) : undefined,
    desde: q.desde ? inicioDeFecha(q.desde, zona).toISOString() : undefined,
    // The whole of the last day is included.
    hasta: q.hasta
      ? new Date(inicioDeFecha(q.hasta, zona).getTime() + 86_400_000).toISOString()
      : undefined,
    soloFallas: q.fallas === '1',
    conductor: q.conductor?.trim() || undefined,
  });
  const consultaDe = (q: FiltroTexto) =>
    new URLSearchParams(
      Object.entries(q).filter(([k, v]) => k !== 'antes' && v !== undefined && v !== '') as [
        string,
        string,
      ][],
    ).toString();

  app.get(
    '/oficina/checklists',
    { attachValidation: true, schema: { querystring: FiltroQuery } },
    async (req, reply) => {
      const unidades = codigosDeUnidades(db);
      const q = (req.validationError ? {} : req.query) as FiltroTexto & { antes?: string };
      const filas = listarChecklists(
        db,
        filtroDe(q),
        POR_PAGINA + 1,
        q.antes === undefined ? undefined : Number(q.antes),
      );
      const checks = filas
        .slice(0, POR_PAGINA)
        .map((f) => ({ ...f, cuando: fechaHora(f.creado_en, zona) }));
      const consulta = consultaDe(q);
      return reply.code(req.validationError ? 400 : 200).pagina('revisiones', {
        titulo: 'Checklists',
        unidades,
        q: { unidad: '', desde: '', hasta: '', fallas: '', conductor: '', ...q },
        checks,
        consulta,
        siguiente: filas.length > POR_PAGINA ? checks[checks.length - 1].id : null,
        error: req.validationError ? `Filtro no válido: ${req.validationError.message}` : null,
      });
    },
  );

  const exportar = (
    reply: FastifyReply,
    nombre: string,
    columnas: string[],
    filas: Iterable<unknown[]>,
  ) => {
    const csv = stringify({
      header: true,
      columns: columnas,
      bom: true,
      delimiter: ';',
      record_delimiter: 'windows',
    });
    Readable.from(filas).pipe(csv);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${nombre}"`)
      .header('cache-control', 'no-store')
      .send(csv);
  };

  app.get(
    '/oficina/exportar/checklists.csv',
    { schema: { querystring: FiltroQuery } },
    async (req, reply) => {
      const f = filtroDe(req.query);
      function* filas() {
        for (const lote of checklistsEnLotes(db, f)) {
          for (const c of lote) {
            yield [
              c.id,
              c.codigo,
              c.creado_en,
              c.conductor,
              c.kilometraje,
              c.fallas,
              c.observaciones,
            ];
          }
        }
      }
      return exportar(
        reply,
        'checklists.csv',
        ['id', 'unidad', 'creado_en', 'conductor', 'kilometraje', 'fallas', 'observaciones'],
        filas(),
      );
    },
  );

  app.get(
    '/oficina/exportar/fallas.csv',
    { schema: { querystring: FiltroQuery } },
    async (req, reply) => {
      const f = filtroDe(req.query);
      function* filas() {
        for (const lote of fallasEnLotes(db, f)) {
          for (const r of lote) {
            yield [
              r.checklist_id,
              r.codigo,
              r.creado_en,
              r.conductor,
              r.kilometraje,
              r.categoria,
              r.item,
              r.valor,
              r.observacion,
            ];
          }
        }
      }
      return exportar(
        reply,
        'fallas.csv',
        [
          'checklist',
          'unidad',
          'creado_en',
          'conductor',
          'kilometraje',
          'categoria',
          'item',
          'valor',
          'observacion',
        ],
        filas(),
      );
    },
  );

  const fotoDe = (id: number) => fotoGuardada(db, id);
  // Stored names are ours (hex); anything else in the column is never turned into a path.
  const archivoDe = (f: { archivo: string } | undefined) =>
    f && /^[0-9a-f]{32}$/.test(f.archivo) ? path.join(ajustes.fotosDir, f.archivo) : undefined;

  app.get(
    '/oficina/fotos/:id',
    { schema: { params: IdParam }, compress: false },
    async (req, reply) => {
      const f = fotoDe(Number(req.params.id));
      const ruta = archivoDe(f);
      if (!f || !ruta || !fs.existsSync(ruta))
        return noEncontrado(reply, `La foto ${req.params.id} no existe`);
      const imagen = f.tipo_detectado?.startsWith('image/') === true;
      return reply
        .type(imagen ? f.tipo_detectado! : 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; img-src 'self'; sandbox")
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(fs.createReadStream(ruta));
    },
  );

  // Made once, on the first request, and kept beside the photos.
  app.get(
    '/oficina/fotos/:id/miniatura',
    { schema: { params: IdParam }, compress: false },
    async (req, reply) => {
      const f = fotoDe(Number(req.params.id));
      const ruta = archivoDe(f);
      if (!f || !ruta) return noEncontrado(reply, `La foto ${req.params.id} no existe`);
      const destino = path.join(miniaturas, f.archivo + '.webp');
      if (!fs.existsSync(destino)) {
        try {
          await fs.promises.mkdir(miniaturas, { recursive: true });
          const temporal = `${destino}.${process.pid}.${Date.now()}.tmp`;
          await sharp(ruta, { limitInputPixels: 50_000_000 })
            .rotate()
            .resize(MINIATURA_PX, MINIATURA_PX, { fit: 'inside', withoutEnlargement: true })
            .webp({ quality: 70 })
            .toFile(temporal);
          await fs.promises.rename(temporal, destino);
        } catch {
          return noEncontrado(
            reply,
            `La foto ${req.params.id} no es una imagen que se pueda mostrar`,
          );
        }
      }
      return reply
        .type('image/webp')
        .header('cache-control', 'private, max-age=31536000, immutable')
        .send(fs.createReadStream(destino));
    },
  );
}

const ANCHO = 640;
const ALTO = 200;
const MARGEN = 8;

/** The odometer as an SVG polyline; drops drawn as red dots. Null with fewer than two readings. */
function grafico(serie: { kilometraje: string; baja: boolean; id: number }[]) {
  if (serie.length < 2) return null;
  const km = serie.map((s) => Number(s.kilometraje));
  const min = Math.min(...km);
  const max = Math.max(...km);
  const rango = max - min || 1;
  const puntos = serie.map((s, i) => ({
    x: MARGEN + (i * (ANCHO - 2 * MARGEN)) / (serie.length - 1),
    y: ALTO - MARGEN - ((km[i] - min) * (ALTO - 2 * MARGEN)) / rango,
    baja: s.baja,
    id: s.id,
  }));
  return {
    ancho: ANCHO,
    alto: ALTO,
    linea: puntos.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' '),
    bajas: puntos.filter((p) => p.baja),
    min: serie[km.indexOf(min)].kilometraje,
    max: serie[km.indexOf(max)].kilometraje,
  };
}
