// The icon sets' `Icon.Button` (a TouchableHighlight with an icon and text) is never drawn:
// our buttons are Paper's. metro.config.js points the icon package's helper here so it stays
// out of the bundle; the sets still get a `Button` that fails loudly if someone renders it.
export default function createIconButtonComponent(): () => never {
  return function BotonIconoNoIncluido(): never {
    throw new Error(
      "Icon.Button of @expo/vector-icons is not bundled: use Paper's Button or IconButton, or drop its stand-in in metro.config.js.",
    );
  };
}
