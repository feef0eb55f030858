// Paper's shadow helper reads one colour through a namespace import of its whole MD2 palette,
// which keeps every one of its few hundred colours in the bundle; metro.config.js points that
// import here. The value is Paper's own.
export const black = '#000000';
