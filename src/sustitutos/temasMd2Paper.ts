// Paper keeps its MD2 themes beside the MD3 ones as the default for a theme that asks for
// version 2, and its overlay helper reads the dark one's surface when called without a colour;
// ours is an MD3 theme with every colour set (ValkorTheme), so neither is ever read.
// metro.config.js points those imports here; reading one fails loudly instead of drawing with
// a theme that is not there.
function noIncluido(nombre: string): object {
  return new Proxy(
    {},
    {
      get(_, propiedad) {
        if (typeof propiedad === 'symbol') return undefined;
        throw new Error(
          `Paper's ${nombre} is not bundled (our theme is MD3): read ${String(propiedad)} from ValkorTheme or drop its stand-in in metro.config.js.`,
        );
      },
    },
  );
}

export const MD2LightTheme = noIncluido('MD2LightTheme');
export const MD2DarkTheme = noIncluido('MD2DarkTheme');
