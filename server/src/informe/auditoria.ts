// A line of the audit trail in the office's words: what it is about by name, the action, and
// each changed field as "campo: antes → después".
import type { FilaAuditoria } from '../datos/auditoria';

const ENTIDADES: Record<string, string> = {
  unidad: 'Unidad',
  documento: 'Documento',
  categoria: 'Categoría',
  item: 'Ítem',
  cuenta: 'Cuenta',
};

const ACCIONES: Record<string, string> = {
  crear: 'Creó',
  editar: 'Editó',
  estado: 'Cambió el estado',
  retirar: 'Retiró',
  restituir: 'Restituyó',
  reactivar: 'Reactivó',
  mover: 'Movió',
  borrar: 'Borró',
  rol: 'Cambió el rol',
  contraseña: 'Cambió la contraseña',
};

const CAMPOS: Record<string, string> = {
  control_visual: 'tipo',
  fecha_vencimiento: 'vence',
  activa: 'activa',
  unidad_id: 'unidad',
};

/** A stored JSON field; anything else (an older line's text) as a plain value. */
function objeto(texto: string | null): Record<string, unknown> | null {
  if (texto === null) return null;
  try {
    const v: unknown = JSON.parse(texto);
    if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
      return v as Record<string, unknown>;
    }
    return { valor: v };
  } catch {
    return { valor: texto };
  }
}

function valor(v: unknown): string {
  if (v === undefined || v === null || v === '') return '—';
  if (v === true) return 'sí';
  if (v === false) return 'no';
  if (typeof v === 'string') return v.replace(/_/g, ' ');
  if (typeof v === 'number') return String(v);
  return JSON.stringify(v);
}

export interface LineaAuditoria {
  id: number;
  cuenta: string;
  que: string;
  accion: string;
  cambios: string[];
}

/** How the trail shows one line. */
export function leerAuditoria(f: FilaAuditoria): LineaAuditoria {
  const antes = objeto(f.antes);
  const despues = objeto(f.despues);
  // A thing deleted since is named by what the line itself kept of it.
  const guardado = (o: Record<string, unknown> | null) =>
    o && typeof (o.codigo ?? o.nombre) === 'string' ? String(o.codigo ?? o.nombre) : null;
  const nombre = f.nombre ?? guardado(antes) ?? guardado(despues);
  const tipo = ENTIDADES[f.entidad] ?? f.entidad;
  let que = nombre === null ? `${tipo} ${f.entidad_id ?? ''}`.trim() : `${tipo} «${nombre}»`;
  if (f.dentro !== null) que += f.entidad === 'item' ? ` (${f.dentro})` : ` de ${f.dentro}`;
  const claves = [...new Set([...Object.keys(antes ?? {}), ...Object.keys(despues ?? {})])].filter(
    (k) => k !== 'id',
  );
  const cambios = claves.map((k) => {
    const campo = CAMPOS[k] ?? k;
    if (antes === null || !(k in antes)) return `${campo}: ${valor(despues?.[k])}`;
    if (despues === null || !(k in despues)) return `${campo}: ${valor(antes[k])}`;
    return `${campo}: ${valor(antes[k])} → ${valor(despues[k])}`;
  });
  return { id: f.id, cuenta: f.cuenta, que, accion: ACCIONES[f.accion] ?? f.accion, cambios };
}
