// How many parts the multipart parser found in a body, skipped ones included, so that a part
// it drops in silence (no form-data disposition, a line break in a name) can be refused
// instead of lost. The parser already scans every byte for the boundaries; a second scan of
// our own cost the request thread as much again, so its count is read from where the plugin
// keeps the parser: the one stream the request is piped into.
import type { IncomingMessage } from 'node:http';

import { Rechazo } from './limites';

interface Analizador {
  _parser?: { _nparts?: unknown };
}

/**
 * Call once the parser has been started on `raw`. Gives a function that tells the parts the
 * parser has seen; it throws if the parser is not where it should be, so that a changed
 * library fails every sending loudly instead of losing parts quietly.
 */
export function contarPartes(raw: IncomingMessage): () => number {
  const estado = (raw as unknown as { _readableState?: { pipes?: unknown[] } })._readableState;
  const analizador = estado?.pipes?.find(
    (p) => typeof (p as Analizador)._parser?._nparts === 'number',
  ) as Analizador | undefined;
  return () => {
    const n = analizador?._parser?._nparts;
    if (typeof n !== 'number') {
      throw new Rechazo(500, 'No se pudo leer el formulario en el servidor');
    }
    return n;
  };
}
