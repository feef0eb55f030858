// The icon font's family name; the web page declares the same face (public/index.html).
export const FAMILIA_ICONOS = 'tarvex-iconos';
