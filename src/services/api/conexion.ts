// Telling a failed connection from the other failures the platform raises, whose text form
// alone (in English, from the browser or React Native) says nothing to the crew.

export const MENSAJE_SIN_CONEXION = 'Sin conexión con el servidor.';

// What fetch and XMLHttpRequest raise when no answer comes: Chromium, Firefox, Safari, React
// Native. A TypeError of our own (a record of the wrong type) says something else.
const SIN_CONEXION =
  /^(Failed to fetch|NetworkError when attempting to fetch resource\.?|Load failed|Network request failed)$/;

/** The Spanish line for a platform failure that is a failed connection, or null. */
export function lineaDeFallo(error: unknown): string | null {
  return error instanceof TypeError && SIN_CONEXION.test(error.message)
    ? MENSAJE_SIN_CONEXION
    : null;
}
