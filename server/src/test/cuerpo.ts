// Shared by the upload tests: a sending's multipart body written by hand, so a test controls
// every byte on the wire (pauses, cuts, chunking).
export const LIMITE = 'limiteTarvex';

/**
 * A sending with one faulty item (101) and its photo, in three pieces: the fields with the
 * photo's part header, the photo's bytes, and the closing boundary.
 */
export function partesEnvio(
  foto: Buffer,
  datos: { conductor?: string; kilometraje?: string } = {},
): { campos: Buffer; foto: Buffer; cola: Buffer } {
  const respuestas = JSON.stringify([
    { item: 101, estado: 'MALO', valor: '{Piloto: false}', observacion: 'x' },
  ]);
  const campos = {
    unidad: '1',
    conductor: datos.conductor ?? 'Ana',
    kilometraje: datos.kilometraje ?? '10',
    respuestas,
  };
  return {
    campos: Buffer.from(
      Object.entries(campos)
        .map(
          ([k, v]) => `--${LIMITE}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
        )
        .join('') +
        `--${LIMITE}\r\nContent-Disposition: form-data; name="foto_101"; filename="a.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    foto,
    cola: Buffer.from(`\r\n--${LIMITE}--\r\n`),
  };
}

/** The whole body of `partesEnvio` in one buffer. */
export function cuerpoEnvio(...args: Parameters<typeof partesEnvio>): Buffer {
  const p = partesEnvio(...args);
  return Buffer.concat([p.campos, p.foto, p.cola]);
}
