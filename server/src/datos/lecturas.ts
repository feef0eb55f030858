// The app's three reads, prepared once: preparing costs more than running them, and these
// must stay quick under load.
import type { Db } from './db';

export interface LecturasApp {
  unidades(): unknown[];
  /** A checklist's active categories; the default checklist's without `lista`. */
  categorias(lista?: number): { id: number; nombre: string; items: unknown[] }[];
  /** The checklist of an active unit; undefined when there is no such unit. */
  listaDeUnidad(unidad: number): number | undefined;
  /** A unit's documents; undefined when there is no such unit. */
  documentos(unidad: number): { nombre: string; fecha_vencimiento: string }[] | undefined;
}

export function lecturasApp(db: Db): LecturasApp {
  const unidades = db.prepare(
    'SELECT id, codigo, estado, marca, modelo, patente FROM unidades WHERE activa = 1 ORDER BY id',
  );
  const categorias = db.prepare(
    `SELECT id, nombre FROM categorias
     WHERE activa = 1 AND lista_id = COALESCE(?, (SELECT id FROM listas WHERE predeterminada = 1))
     ORDER BY orden, id`,
  );
  const listaDeUnidad = db
    .prepare('SELECT lista_id FROM unidades WHERE id = ? AND activa = 1')
    .pluck();
  const items = db.prepare(
    'SELECT id, nombre, control_visual, critico FROM items WHERE categoria_id = ? AND activa = 1 ORDER BY orden, id',
  );
  const unidad = db.prepare('SELECT 1 FROM unidades WHERE id = ?');
  const documentos = db.prepare(
    'SELECT nombre, fecha_vencimiento FROM documentos WHERE unidad_id = ? ORDER BY id',
  );
  return {
    unidades: () => unidades.all(),
    categorias: (lista) =>
      (categorias.all(lista ?? null) as { id: number; nombre: string }[]).map((c) => ({
        id: c.id,
        nombre: c.nombre,
        // Only a critical item carries the mark: the others read as before.
        items: (
          items.all(c.id) as {
            id: number;
            nombre: string;
            control_visual: string;
            critico: number;
          }[]
        ).map(({ critico, ...it }) => (critico ? { ...it, critico: true } : it)),
      })),
    listaDeUnidad: (id) => listaDeUnidad.get(id) as number | undefined,
    documentos: (id) =>
      unidad.get(id) === undefined
        ? undefined
        : (documentos.all(id) as { nombre: string; fecha_vencimiento: string }[]),
  };
}
