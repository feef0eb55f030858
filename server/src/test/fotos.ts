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
export function jpegSintetico(largo: number, relleno: Buffer = Buffer.from('tarvex')): Buffer {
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
