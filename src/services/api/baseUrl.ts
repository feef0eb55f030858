// Checking and choosing the server's base address; pure so it tests in Node.
export class ConfigError extends Error {
  name = 'ConfigError';
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/i;

/** Checks a candidate base address; https, or http on loopback or the emulator's host alias. */
export function validarBaseUrl(raw: string): string {
  const text = raw.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`La dirección del servidor no es válida: "${raw}".`);
  }
  const host = url.hostname;
  const okHttp = url.protocol === 'http:' && LOOPBACK.test(host);
  if (url.protocol !== 'https:' && !okHttp) {
    throw new ConfigError(
      `La dirección del servidor debe usar https (http solo en localhost, 127.x.x.x, [::1] o 10.0.2.2): "${raw}".`,
    );
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new ConfigError(
      `La dirección del servidor no debe llevar usuario, consulta ni fragmento: "${raw}".`,
    );
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

type Fuentes = { env?: string; extra?: string; origin?: string };

/** Picks the address: build-time env, then app config, then (web) the page's origin + "/api". */
export function resolverBaseUrl(f: Fuentes): string {
  const candidate = f.env?.trim() || f.extra?.trim() || (f.origin ? f.origin + '/api' : '');
  if (!candidate) {
    throw new ConfigError(
      'Falta la dirección del servidor: defina EXPO_PUBLIC_API_URL o "extra.apiUrl" en app.json.',
    );
  }
  return validarBaseUrl(candidate);
}
