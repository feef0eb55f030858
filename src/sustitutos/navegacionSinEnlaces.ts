// On Android the navigation container gets no `linking` (deep links are web only) and our
// navigators are built as components, not from a static tree. So React Navigation's path
// parsing and building, its link props, its config check and its static-navigation helpers are never called
// there; metro.config.js points their modules here for native bundles only. A call fails loudly.
function noIncluido(nombre: string): never {
  throw new Error(
    `React Navigation's ${nombre} is not bundled for native (metro.config.js): deep links and static navigation are web only.`,
  );
}

export function getStateFromPath(): never {
  return noIncluido('getStateFromPath');
}
export function getPathFromState(): never {
  return noIncluido('getPathFromState');
}
export function useLinkProps(): never {
  return noIncluido('useLinkProps');
}
export function validatePathConfig(): never {
  return noIncluido('validatePathConfig');
}
// The native stack builds its screen helper with this at import time: the same identity.
export function createScreenFactory() {
  return <T>(config: T): T => config;
}
export function createComponentForStaticNavigation(): never {
  return noIncluido('createComponentForStaticNavigation');
}
export function createComponentForStaticNavigationDeprecated(): never {
  return noIncluido('createComponentForStaticNavigation');
}
export function createPathConfigForStaticNavigation(): never {
  return noIncluido('createPathConfigForStaticNavigation');
}
