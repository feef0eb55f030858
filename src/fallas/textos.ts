// The lines the crew reads of a unit's defects and last check. Dates in the phone's own time
// zone, day first as the crew writes them; numbers grouped by dots, as on a Chilean odometer.
// By hand rather than through Intl: Hermes's Intl differs per Android version.
import type { EstadoUnidad, FallaItem } from './estadoUnidad';
import { cantidadAbiertas } from './estadoUnidad';

const dos = (n: number) => String(n).padStart(2, '0');

/** "02-01" of an ISO time, in local time; null when it is no time. */
export function diaMes(iso: string): string | null {
  // A bare date names that calendar day wherever the phone is.
  const fecha = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  if (fecha) return fecha[3] + '-' + fecha[2];
  const ms = iso.trim() === '' ? NaN : Date.parse(iso);
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  return dos(d.getDate()) + '-' + dos(d.getMonth() + 1);
}

/** "03-01 07:10" of a time in ms, in local time. */
export function diaMesHora(ms: number): string {
  const d = new Date(ms);
  return `${dos(d.getDate())}-${dos(d.getMonth() + 1)} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** "125.300" */
export function miles(n: bigint): string {
  const negativo = n < 0n;
  const digitos = (negativo ? -n : n).toString();
  const grupos: string[] = [];
  for (let fin = digitos.length; fin > 0; fin -= 3)
    grupos.unshift(digitos.slice(Math.max(0, fin - 3), fin));
  return (negativo ? '-' : '') + grupos.join('.');
}

function taller(f: FallaItem): string {
  const r = f.reparacion;
  if (r === null || (r.por === '' && r.nota === '')) return '';
  if (r.nota === '') return ` (${r.por})`;
  return r.por === '' ? ` (${r.nota})` : ` (${r.por}: ${r.nota})`;
}

function cerrada(palabra: string, f: FallaItem): string {
  const dia = f.reparacion === null ? null : diaMes(f.reparacion.en);
  return palabra + (dia === null ? '' : ' el ' + dia) + taller(f) + '. Verifique.';
}

/** What the item's card says of its defect. */
export function textoFalla(f: FallaItem): string {
  switch (f.estado) {
    case 'ABIERTA': {
      const dia = diaMes(f.desde);
      const desde = dia === null ? 'Falla abierta' : 'Falla abierta desde ' + dia;
      return f.observacion === '' ? desde : desde + ': ' + f.observacion;
    }
    case 'EN_REPARACION':
      return 'En reparación';
    case 'DIFERIDA': {
      const dia = f.hasta === null ? null : diaMes(f.hasta);
      return dia === null ? 'Diferida' : 'Diferida hasta ' + dia;
    }
    case 'REPARADA':
      return cerrada('Reparada', f);
    case 'SIN_REPARACION':
      return cerrada('Revisada sin reparación', f);
  }
}

/** "2 fallas abiertas"; null with none. */
export function textoFallasAbiertas(estado: EstadoUnidad | null): string | null {
  const n = estado === null ? 0 : cantidadAbiertas(estado.fallas);
  if (n === 0) return null;
  return n === 1 ? '1 falla abierta' : n + ' fallas abiertas';
}

/** "Último registro: 03-01 07:10, 125.300 km"; null while nothing is known. */
export function textoUltimoRegistro(estado: EstadoUnidad | null): string | null {
  if (estado === null || estado.ultimoKilometraje === null) return null;
  const km = miles(estado.ultimoKilometraje) + ' km';
  const cuando = estado.ultimoChecklist === null ? '' : diaMesHora(estado.ultimoChecklist) + ', ';
  return 'Último registro: ' + cuando + km;
}
