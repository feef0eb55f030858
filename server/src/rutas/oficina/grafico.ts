// The odometer of a unit's history, drawn on the server as SVG.
const ANCHO = 640;
const ALTO = 200;
const MARGEN = 8;

/** The odometer as an SVG polyline; drops drawn as red dots. Null with fewer than two readings. */
export function grafico(serie: { kilometraje: string; baja: boolean; id: number }[]) {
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
