// Imported first by the entry: the unit request leaves while React and the screens load.
import { Platform } from 'react-native';

import { adelantarUnidades } from './servicios';

adelantarUnidades();

// The bundle of the screens after the list (named by the page, scripts/build-web.mjs) comes
// down while this one runs, when the link is idle; it runs only once the list is painted.
// Metro's loader fetches and runs in one step, so the fetch alone is asked of the browser.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  const pila = document.querySelector<HTMLMetaElement>('meta[name="tarvex-pila"]')?.content;
  if (pila) {
    const link = document.createElement('link');
    link.rel = 'prefetch';
    link.href = pila;
    document.head.appendChild(link);
  }
}
