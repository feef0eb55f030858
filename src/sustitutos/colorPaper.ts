// Paper derives its state colours (ripples, hovers, disabled and elevated tints) with the `color`
// package, which brings four modules and every colour model with it. Paper only ever chains
// alpha, fade, mix, lighten, darken, isLight, rgb, string and hex on hex, rgb() and a few named
// colours, so metro.config.js points its imports here; the results match the package's
// (colorPaper.test.ts compares them).

type Rgba = readonly [number, number, number, number];

const NOMBRES: Record<string, Rgba> = {
  transparent: [0, 0, 0, 0],
  black: [0, 0, 0, 1],
  white: [255, 255, 255, 1],
};

const limitar = (v: number, max: number) => Math.max(0, Math.min(max, v));

function leer(texto: string): Rgba {
  const t = texto.trim().toLowerCase();
  const nombre = NOMBRES[t];
  if (nombre) return nombre;
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(t);
  if (hex) {
    let d = hex[1];
    if (d.length <= 4) d = [...d].map((c) => c + c).join('');
    const n = (i: number) => parseInt(d.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), d.length === 8 ? n(6) / 255 : 1];
  }
  const rgb =
    /^rgba?\(\s*([+-]?[\d.]+)\s*[,\s]\s*([+-]?[\d.]+)\s*[,\s]\s*([+-]?[\d.]+)\s*(?:[,/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(
      t,
    );
  if (rgb) {
    const a = rgb[4] === undefined ? 1 : Number(rgb[4]) * (rgb[5] ? 0.01 : 1);
    return [limitar(+rgb[1], 255), limitar(+rgb[2], 255), limitar(+rgb[3], 255), limitar(a, 1)];
  }
  throw new Error('Unable to parse color from string: ' + texto);
}

// HSL in the package's units (hue in degrees, saturation and lightness in percent).
function aHsl([r, g, b]: Rgba): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const min = Math.min(rr, gg, bb);
  const max = Math.max(rr, gg, bb);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (rr === max) h = (gg - bb) / delta;
  else if (gg === max) h = 2 + (bb - rr) / delta;
  else h = 4 + (rr - gg) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function deHsl(h: number, s: number, l: number, a: number): Rgba {
  const [hh, ss, ll] = [h / 360, limitar(s, 100) / 100, l / 100];
  if (ss === 0) {
    const v = ll * 255;
    return [limitar(v, 255), limitar(v, 255), limitar(v, 255), a];
  }
  const t2 = ll < 0.5 ? ll * (1 + ss) : ll + ss - ll * ss;
  const t1 = 2 * ll - t2;
  const canal = (i: number) => {
    let t3 = hh + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    const v =
      6 * t3 < 1
        ? t1 + (t2 - t1) * 6 * t3
        : 2 * t3 < 1
          ? t2
          : 3 * t3 < 2
            ? t1 + (t2 - t1) * (2 / 3 - t3) * 6
            : t1;
    return limitar(v * 255, 255);
  };
  return [canal(0), canal(1), canal(2), a];
}

const hex2 = (v: number) => Math.round(limitar(v, 255)).toString(16).padStart(2, '0').toUpperCase();

export interface ColorPaper {
  alpha(): number;
  alpha(valor: number): ColorPaper;
  fade(razon: number): ColorPaper;
  mix(otro: ColorPaper, peso?: number): ColorPaper;
  lighten(razon: number): ColorPaper;
  darken(razon: number): ColorPaper;
  isLight(): boolean;
  isDark(): boolean;
  rgb(): ColorPaper;
  string(): string;
  hex(): string;
  readonly valores: Rgba;
}

function crear(v: Rgba): ColorPaper {
  const [r, g, b, a] = v;
  const aclarar = (razon: number) => {
    const [h, s, l] = aHsl(v);
    return crear(deHsl(h, s, l + l * razon, a));
  };
  function alpha(): number;
  function alpha(valor: number): ColorPaper;
  function alpha(valor?: number): number | ColorPaper {
    return valor === undefined ? a : crear([r, g, b, limitar(valor, 1)]);
  }
  const oscuro = () => (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  return {
    valores: v,
    alpha,
    fade: (razon) => crear([r, g, b, limitar(a - a * razon, 1)]),
    // The package's own weighting (after Sass): alpha pulls the weight toward the opaquer colour.
    mix: (otro, peso = 0.5) => {
      const [r1, g1, b1, a1] = otro.valores;
      const w = 2 * peso - 1;
      const d = a1 - a;
      const w1 = ((w * d === -1 ? w : (w + d) / (1 + w * d)) + 1) / 2;
      const w2 = 1 - w1;
      return crear([
        limitar(w1 * r1 + w2 * r, 255),
        limitar(w1 * g1 + w2 * g, 255),
        limitar(w1 * b1 + w2 * b, 255),
        limitar(a1 * peso + a * (1 - peso), 1),
      ]);
    },
    lighten: (razon) => aclarar(razon),
    darken: (razon) => aclarar(-razon),
    isLight: () => !oscuro(),
    isDark: oscuro,
    rgb: () => crear(v),
    string: () => {
      // Channels to one decimal place first, as the package rounds before it prints.
      const [rr, gg, bb] = [r, g, b].map((c) => Math.round(Math.round(c * 10) / 10));
      return a === 1 ? `rgb(${rr}, ${gg}, ${bb})` : `rgba(${rr}, ${gg}, ${bb}, ${a})`;
    },
    hex: () => '#' + hex2(r) + hex2(g) + hex2(b),
  };
}

export default function color(entrada: string | ColorPaper): ColorPaper {
  return typeof entrada === 'string' ? crear(leer(entrada)) : entrada;
}
