// Reply bodies arrive as bytes; the charset comes from the Content-Type. The
// platform decoder does UTF-8 only under Expo (and browsers read "iso-8859-1"
// as windows-1252), so ISO-8859-1 and US-ASCII are decoded here.

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const ETIQUETAS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso88591: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso646-us': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

export class DecodificacionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodificacionError';
  }
}

/** The media type (lower case) and the charset parameter (unquoted), if any. */
function leerContentType(contentType: string): { tipo: string; charset: string | null } {
  const [tipo, ...parametros] = contentType.split(';');
  let charset: string | null = null;
  for (const parametro of parametros) {
    const igual = parametro.indexOf('=');
    if (igual < 0) continue;
    if (parametro.slice(0, igual).trim().toLowerCase() !== 'charset') continue;
    let valor = parametro.slice(igual + 1).trim();
    if (valor.length >= 2 && valor.startsWith('"') && valor.endsWith('"')) {
      valor = valor.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    charset = valor.trim().toLowerCase();
    break;
  }
  return { tipo: tipo.trim().toLowerCase(), charset };
}

function elegirCharset(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const { tipo, charset } = leerContentType(contentType);
  // A named charset we do not know is read as ISO-8859-1, JSON included: bytes are never lost.
  if (charset !== null) return ETIQUETAS[charset] ?? 'iso-8859-1';
  return tipo === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

// One code point per byte; built in slices so long bodies stay off the call-stack limit.
function latin1(bytes: Uint8Array): string {
  let texto = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    texto += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 8192)));
  }
  return texto;
}

export function decodificarCuerpo(bytes: Uint8Array, contentType: string | null): string {
  switch (elegirCharset(contentType)) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new DecodificacionError('La respuesta del servidor no es UTF-8 válido.');
      }
    case 'us-ascii': {
      const malo = bytes.findIndex((b) => b > 0x7f);
      if (malo >= 0) {
        throw new DecodificacionError(
          `La respuesta del servidor no es US-ASCII válido: byte 0x${bytes[malo]
            .toString(16)
            .toUpperCase()} en la posición ${malo}.`,
        );
      }
      return latin1(bytes);
    }
    case 'iso-8859-1':
      return latin1(bytes);
  }
}
