// react-native-screens' header search bar (we set no headerSearchBarOptions), its modal
// screen view (iOS only: Android draws every screen, modal or not, with the plain one) and its
// header bar buttons (iOS only) are never rendered on Android; metro.config.js points their modules here for native bundles only.
export default function NoIncluido(): never {
  throw new Error(
    "react-native-screens' search bar and modal screen view are not bundled for Android (metro.config.js).",
  );
}

export function prepareHeaderBarButtonItems(): never {
  return NoIncluido();
}
