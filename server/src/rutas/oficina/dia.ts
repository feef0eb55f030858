// The office's clock: when the working day began in the company's time zone, and how a stored
// instant reads there. Intl knows the zones' rules (summer time included).

const formatos = new Map<string, Intl.DateTimeFormat>();

/** One formatter per locale, zone and kind, made once: making them is the costly part. */
function formato(clave: string, zona: string, opciones: Intl.DateTimeFormatOptions) {
  const k = `${clave}\u0000${zona}`;
  let f = formatos.get(k);
  if (!f) {
    f = new Intl.DateTimeFormat(clave === 'reloj' ? 'en-US' : 'es-CL', {
      timeZone: zona,
      hourCycle: 'h23',
      ...opciones,
    });
    formatos.set(k, f);
  }
  return f;
}

/** The zone's offset from UTC at `instante`, in milliseconds. */
function desfase(instante: number, zona: string): number {
  const reloj = formato('reloj', zona, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const partes = reloj.formatToParts(new Date(instante));
  const v = (t: string) => Number(partes.find((p) => p.type === t)!.value);
  const comoUtc = Date.UTC(
    v('year'),
    v('month') - 1,
    v('day'),
    v('hour'),
    v('minute'),
    v('second'),
  );
  return comoUtc - Math.floor(instante / 1000) * 1000;
}

/** The instant the zone's wall clock reads that date and time (the later one if it repeats). */
function instanteLocal(a: number, m: number, d: number, h: number, min: number, zona: string) {
  const comoUtc = Date.UTC(a, m, d, h, min);
  let t = comoUtc - desfase(comoUtc, zona);
  t = comoUtc - desfase(t, zona);
  return t;
}

export function zonaValida(zona: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zona });
    return true;
  } catch {
    return false;
  }
}

/** "HH:MM" as minutes after midnight; undefined when it is not a time of day. */
export function minutosDeHora(texto: string): number | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(texto);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/**
 * When the current working day began: today at `hora` in `zona`, or yesterday at that time
 * while the clock has not reached it yet.
 */
export function inicioDelDia(ahora: Date, zona: string, hora: string): Date {
  const minutos = minutosDeHora(hora) ?? 6 * 60;
  const local = new Date(ahora.getTime() + desfase(ahora.getTime(), zona));
  const [a, m, d] = [local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()];
  let t = instanteLocal(a, m, d, Math.floor(minutos / 60), minutos % 60, zona);
  if (t > ahora.getTime()) {
    t = instanteLocal(a, m, d - 1, Math.floor(minutos / 60), minutos % 60, zona);
  }
  return new Date(t);
}

/** A stored ISO instant as the office reads it: day and time in its zone. */
export function fechaHora(iso: string, zona: string): string {
  const f = formato('pagina', zona, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  });
  const t = Date.parse(iso);
  return Number.isNaN(t) ? iso : f.format(t);
}

/** The zone's calendar date (YYYY-MM-DD) at an instant. */
export function fechaLocal(instante: Date, zona: string): string {
  return new Date(instante.getTime() + desfase(instante.getTime(), zona))
    .toISOString()
    .slice(0, 10);
}

/** The instant a calendar date (YYYY-MM-DD) begins in the zone. */
export function inicioDeFecha(fecha: string, zona: string): Date {
  const [a, m, d] = fecha.split('-').map(Number);
  return new Date(instanteLocal(a, m - 1, d, 0, 0, zona));
}

/**
 * A stored ISO instant for a file read elsewhere: the zone's wall clock to the second with
 * its offset ("2027-01-04 02:35:25 -03:00"), so it reads as the pages do and stays exact.
 */
export function fechaHoraConDesfase(iso: string, zona: string): string {
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return iso;
  const d = desfase(t, zona);
  const local = new Date(Math.floor(t / 1000) * 1000 + d).toISOString();
  const m = Math.abs(d) / 60_000;
  const hh = String(Math.floor(m / 60)).padStart(2, '0');
  const mm = String(m % 60).padStart(2, '0');
  return `${local.slice(0, 10)} ${local.slice(11, 19)} ${d < 0 ? '-' : '+'}${hh}:${mm}`;
}

/**
 * A calendar date as a filter takes it: YYYY-MM-DD that exists (2027-02-29 does not), from
 * year 1900 to 9999.
 */
export function fechaValida(texto: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texto);
  if (!m) return false;
  const [a, mes, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (a < 1900 || mes < 1 || mes > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(a, mes, 0)).getUTCDate();
}
