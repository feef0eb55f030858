// The board at /oficina/ once signed in (the sign-in form before): every active unit with its
// last check and its open defects, the documents about to expire and the alerts not delivered.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from '@sinclair/typebox';

import { entregasFallidas } from '../../datos/alertas';
import { filasTablero } from '../../datos/checklists';
import { estadoDocumento, hoyLocal } from '../../datos/documentos';
import { edadFalla } from '../../datos/estadosFalla';
import { fallasSinVerificar, type Falla } from '../../datos/fallas';
import { UNIDADES } from '../../datos/semilla';
import { ESTADOS_UNIDAD, flotaDemostracion, quitarFlotaDemostracion } from '../../datos/unidades';
import { listarDocumentos } from '../../datos/documentos';
import { Confirmar, confirmar, Csrf } from './comun';
import { fechaHora, inicioDelDia } from './dia';

/** The board, as `/oficina/` shows it once signed in. */
export function paginaTablero(
  reply: FastifyReply,
  extra: Record<string, unknown> = {},
): FastifyReply {
  // The database and settings are taken from the reply's own server, so a route in another module
  // can draw the board with just a reply. The unit state route does so with `reply.code(400)` and
  // an `error`.
  const { db, ajustes } = reply.server;
  const zona = ajustes.zonaHoraria;
  // Kept as ISO text because `sinHoy` below compares it with `creado_en` as strings. That order
  // matches time order while both have the same UTC form: with a start of
  // `2024-05-02T10:00:00.000Z`, a check at `2024-05-02T09:59:00.000Z` sorts before it and the unit
  // counts as not checked today.
  const inicio = inicioDelDia(new Date(), zona, ajustes.inicioDia).toISOString();
  // One instant for the whole page, so the ages of all defects are measured against the same
  // clock.
  const ahora = Date.now();
  // Open defects grouped by unit in one pass, which saves a query per unit. Each list keeps the
  // order of `fallasSinVerificar`, and `masAntigua` below relies on that by taking the first entry
  // as the oldest.
  const porUnidad = new Map<number, Falla[]>();
  for (const f of fallasSinVerificar(db)) {
    const lista = porUnidad.get(f.unidad_id);
    if (lista) lista.push(f);
    else porUnidad.set(f.unidad_id, [f]);
  }
  // Critical defects first, then the most defects; the board's own order among equals.
  const unidades = filasTablero(db)
    .map((u) => {
      // A unit without open defects is missing from the map; the empty list gives it a count of 0,
      // no critical ones and a null `masAntigua`.
      const abiertas = porUnidad.get(u.id) ?? [];
      return {
        ...u,
        cuando: u.creado_en ? fechaHora(u.creado_en, zona) : null,
        sinHoy: u.creado_en === null || u.creado_en < inicio,
        abiertas: abiertas.length,
        masAntigua: abiertas.length ? edadFalla(abiertas[0].abierta_en, ahora) : null,
        criticas: abiertas
          .filter((f) => f.critico === 1)
          .map((f) => ({ id: f.id, item: f.item, edad: edadFalla(f.abierta_en, ahora) })),
      };
    })
    .sort((a, b) => b.criticas.length - a.criticas.length || b.abiertas - a.abiertas);
  const hoy = hoyLocal();
  // The state has to be worked out before the filter, which drops the documents in `VERDE` and
  // keeps those in any other state.
  const documentos = listarDocumentos(db)
    .map((d) => ({
      ...d,
      estado: estadoDocumento(d.fecha_vencimiento, hoy, ajustes.diasAvisoDocumentos),
    }))
    .filter((d) => d.estado !== 'VERDE');
  // A delivery never tried has no `ultimo_intento` and shows an empty time. The next attempt is
  // shown for `PENDIENTE` alone; in other states `proxima` is null.
  const entregas = entregasFallidas(db).map((e) => ({
    ...e,
    receptor: receptor(e.destino),
    cuando: e.ultimo_intento ? fechaHora(new Date(e.ultimo_intento).toISOString(), zona) : '',
    proxima: e.estado === 'PENDIENTE' ? fechaHora(new Date(e.proximo).toISOString(), zona) : null,
  }));
  // `extra` is spread last, so a caller can add an `error` or replace any value set here. The
  // demonstration count is looked up for a `jefe` alone; other accounts get 0.
  return reply.pagina('tablero', {
    titulo: 'Tablero',
    unidades,
    documentos,
    entregas,
    estados: ESTADOS_UNIDAD,
    inicioDia: ajustes.inicioDia,
    demostracion: reply.request.cuenta?.rol === 'jefe' ? flotaDemostracion(db, UNIDADES).length : 0,
    ...extra,
  });
}

/** A receiver shown by its host only: a chat service's address often holds its token. */
function receptor(destino: string): string {
  try {
    // `host` keeps the name and any port, and drops the path, the query and any credentials.
    return new URL(destino).host;
  } catch {
    // `new URL` throws on text it can't parse; without this catch one bad address would fail the
    // whole board.
    return '(dirección no válida)';
  }
}

export async function rutasTablero(raiz: FastifyInstance): Promise<void> {
  const app = raiz.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/oficina/', { config: { publica: true } }, async (req, reply) => {
    if (req.cuenta) return paginaTablero(reply);
    return reply.pagina('entrar', { titulo: 'Entrar', nombre: '' });
  });

  // A company starting out removes the demonstration fleet in one step, while none of it has
  // a check stored; the checklist stays.
  app.post(
    '/oficina/demostracion/quitar',
    {
      config: { rol: 'jefe' },
      schema: { body: Type.Object({ _csrf: Csrf, confirmar: Confirmar }) },
    },
    async (req, reply) => {
      const { db } = app;
      // Counted again on each post, so an old page or a repeated click ends in the message below.
      const n = flotaDemostracion(db, UNIDADES).length;
      if (n === 0) {
        return reply.volver('/oficina/', 'No quedan unidades de demostración que quitar');
      }
      if (req.body.confirmar !== '1') {
        return confirmar(reply, {
          pregunta: `¿Quitar ${unidades(n)} de demostración?`,
          detalle:
            'Se borran con sus documentos; el checklist queda. No se puede deshacer: ' +
            'solo se ofrece mientras ninguna de ellas tenga checklists guardados.',
          accion: '/oficina/demostracion/quitar',
          boton: 'Quitar las unidades de demostración',
          volverA: '/oficina/',
        });
      }
      // The message uses the number this call returns, not the `n` counted earlier.
      const quitadas = quitarFlotaDemostracion(db, req.cuenta!.nombre, UNIDADES);
      return reply.volver(
        '/oficina/',
        quitadas === 1
          ? '1 unidad de demostración quitada'
          : `${quitadas} unidades de demostración quitadas`,
      );
    },
  );
}

/**
 * Declared after its users, which works because they call it while serving a request, once the
 * module has loaded. `unidades(1)` gives "1 unidad", `unidades(3)` "3 unidades".
 */
const unidades = (n: number) => `${n} ${n === 1 ? 'unidad' : 'unidades'}`;
