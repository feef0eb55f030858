// Photos for tests and benchmarks: bytes that pass the upload's check as a JPEG without
// encoding anything (a real encoder per photo would cost a benchmark's client its time).

// SOI; SOF0 of 640 × 480, 8 bits, one component; SOS of that component.
const CABECERA_JPEG = Buffer.from(
  'ffd8' + 'ffc0000b0801e0028001011100' + 'ffda0008010100003f00',
  'hex',
);

/**
 * `largo` bytes shaped as a JPEG (SOF, SOS, scan, EOI) whose scan is `relleno`'s bytes
 * repeated, with no 0xFF among them. Not decodable: thumbnails of it fail.
 */
export function jpegSintetico(largo: number, relleno: Buffer = Buffer.from('tarvex')) {
  const cabecera = CABECERA_JPEG;
  const foto = Buffer.alloc(largo);
  cabecera.copy(foto);
  const fin = largo - 2;
  for (let i = cabecera.length; i < fin; i += relleno.length) relleno.copy(foto, i, 0, fin - i);
  for (let i = cabecera.length; i < fin; i++) if (foto[i] === 0xff) foto[i] = 0xfe;
  foto[fin] = 0xff;
  foto[fin + 1] = 0xd9;
  return foto;
}

function trozoPng(tipo: string, datos: Buffer): Buffer {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  // The check walks the chunks and never reads their CRC.
  return Buffer.concat([largo, Buffer.from(tipo, 'latin1'), datos, Buffer.alloc(4)]);
}

/** A PNG of 8 × 8 whose one IDAT holds `datos` (not decodable unless they are real). */
export function pngSintetico(datos: Buffer) {
  const ihdr = Buffer.from('0000000800000008080200000', 'hex');
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    trozoPng('IHDR', Buffer.concat([ihdr, Buffer.alloc(13 - ihdr.length)])),
    trozoPng('IDAT', datos),
    trozoPng('IEND', Buffer.alloc(0)),
  ]);
}

const caja = (tipo: string, datos: Buffer) => {
  const c = Buffer.alloc(8);
  c.writeUInt32BE(8 + datos.length, 0);
  c.write(tipo, 4, 'latin1');
  return Buffer.concat([c, datos]);
};

/** The boxes a phone's .heic is made of, `datos` as its picture data. */
export function heicSintetico(datos: Buffer = Buffer.alloc(300, 7)) {
  return Buffer.concat([
    caja('ftyp', Buffer.from('heic\0\0\0\0mif1heic', 'latin1')),
    caja('meta', Buffer.alloc(40, 1)),
    caja('mdat', datos),
  ]);
}
