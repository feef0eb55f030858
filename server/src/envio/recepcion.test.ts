/*
 * Drives the checklist upload route over real HTTP and checks both the answer and what is left
 * behind, through the list route and the files in the photo folder. Ordinary submissions are built
 * with FormData from one valid set of fields with single values changed; malformed parts and
 * cut-off or oversized bodies are written by hand with node:http. Each describe block starts one
 * server with its own limits and shares it among its tests, so rows and files from one test are
 * still there for the next. Blocks that expect an empty list therefore rely on none of their cases
 * being accepted.
 */
import { createHash, randomBytes } from 'node:crypto';
import sharp from 'sharp';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { CLAVE_OFICINA, getJson, oficina, startServer, type TestServer } from '../test/servidor';
import { heicSintetico, jpegSintetico, pngSintetico } from '../test/fotos';

/**
 * Small enough to be crossed with tiny bodies: a photo built with 2000 random bytes passes 1024, a
 * fourth photo passes 3, and a text of 5000 characters passes 4096. Blocks that need more room
 * override a single value.
 */
const LIMITES = {
  maxFileBytes: 1024,
  maxFiles: 3,
  maxFieldBytes: 4096,
  maxRequestBytes: 64 * 1024,
};

/**
 * Exactly one of the three is MALO, which is where the expected respuestas_malas of 1 comes from.
 * Items 101 and 201 are the ones that photos are attached to; a photo for an item not listed here,
 * such as 202, is refused.
 */
const RESPUESTAS = [
  {
    item: 101,
    estado: 'MALO',
    valor: '{Piloto: false, Copiloto: true}',
    observacion: 'Foco quemado',
  },
  { item: 201, estado: 'BUENO', valor: '{Estado: true}', observacion: '' },
  { item: 301, estado: 'BUENO', valor: '75', observacion: '' },
];

/**
 * The order is part of the fixture: unidad goes first, so a bad unit is met at once, and
 * respuestas goes last, just ahead of the photos that depend on it. The accented name makes the
 * encoded body longer in bytes than in characters.
 */
const CAMPOS: Record<string, string> = {
  unidad: '1',
  conductor: 'José Muñoz',
  kilometraje: '120345',
  observaciones: 'Sin novedad',
  respuestas: JSON.stringify(RESPUESTAS),
};

/**
 * The field name carries the item number: foto_101 attaches the photo to the answer for item 101.
 */
type Foto = [campo: string, bytes: Buffer, nombre: string];

/**
 * Random content makes two photos of the same size differ, so a comparison of bytes or digests can
 * tell them apart. Keep the returned buffer when the same photo must be sent twice.
 */
const png = (n: number) => pngSintetico(randomBytes(n));
const jpeg = (n: number) => jpegSintetico(n + 28, randomBytes(n));

/** The client's form: the text fields in order (undefined drops one), then the photos. */
function formulario(
  cambios: Record<string, string | undefined> = {},
  fotos: Foto[] = [],
  fotosPrimero = false,
): FormData {
  // A new form is built for each call, since cases change fields and photo order independently.
  const form = new FormData();
  const agregarFotos = () => {
    for (const [campo, bytes, nombre] of fotos) {
      // The declared type is deliberately neutral for each photo, so the image type served later
      // cannot have been copied from the part's header.
      form.append(
        campo,
        new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
        nombre,
      );
    }
  };
  // Photos ahead of the fields are a refusal case: the server cannot match a photo to an answer it
  // has not received yet.
  if (fotosPrimero) agregarFotos();
  // The spread replaces a value without moving its key, so a changed field is still sent in its
  // place in CAMPOS.
  for (const [k, v] of Object.entries({ ...CAMPOS, ...cambios })) {
    if (v !== undefined) form.append(k, v);
  }
  if (!fotosPrimero) agregarFotos();
  return form;
}

async function enviar(s: TestServer, form: FormData): Promise<{ status: number; body: unknown }> {
  // No content-type is set by hand: fetch writes the multipart header itself, with the boundary it
  // picked for this form.
  const res = await fetch(`${s.url}/api/checklists/`, { method: 'POST', body: form });
  // The body is parsed whatever the status, so a refusal that is not JSON fails the test too.
  return { status: res.status, body: await res.json() };
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

function archivosBajo(dir: string): string[] {
  // Walks the subfolders as well and gives paths relative to dir, so a file left in an unexpected
  // place is still found.
  return fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
}

/**
 * Polls for effects that no response announces. The condition is tried at once, then about every
 * 10 ms; 500 tries give it roughly five seconds before the error names what did not happen.
 */
async function esperar(condicion: () => boolean, que: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (condicion()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no ocurrió: ${que}`);
}

type ParteCruda = { cabeceras: string; cuerpo: Buffer | string };

/** A multipart body built by hand, for what FormData cannot send. */
function cuerpoCrudo(partes: ParteCruda[], limite = 'limiteTarvex'): Buffer {
  // The default boundary must be the one postCrudo puts in its content-type header. Part headers
  // are written as given, with no escaping, which is what lets a case send a broken file name or
  // no disposition at all.
  return Buffer.concat([
    ...partes.flatMap((p) => [
      Buffer.from(`--${limite}\r\n${p.cabeceras}\r\n\r\n`),
      Buffer.from(p.cuerpo),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${limite}--\r\n`),
  ]);
}

/**
 * The extra text lands directly after the quoted name, so it can add a parameter (; filename="u")
 * or, when it starts with CRLF, a whole further header line.
 */
const campo = (nombre: string, valor: Buffer | string, extra = ''): ParteCruda => ({
  cabeceras: `Content-Disposition: form-data; name="${nombre}"${extra}`,
  cuerpo: valor,
});
/**
 * A replacement takes the place of the field with the same key, keeping the order; a key that is
 * not in CAMPOS has no effect.
 */
const camposCrudos = (cambios: Record<string, ParteCruda> = {}): ParteCruda[] =>
  Object.entries(CAMPOS).map(([k, v]) => cambios[k] ?? campo(k, v));
/**
 * Takes the full disposition value, so that a case can leave out the file name or use attachment
 * instead of form-data.
 */
const fotoCruda = (disposicion: string, bytes = jpeg(100)): ParteCruda => ({
  cabeceras: `Content-Disposition: ${disposicion}\r\nContent-Type: application/octet-stream`,
  cuerpo: bytes,
});

function postCrudo(
  url: string,
  cuerpo: Buffer,
  cabeceras: http.OutgoingHttpHeaders = {},
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so they can add to the defaults or replace them. The
    // body goes out whole in one end(), with its length declared.
    const req = http.request(`${url}/api/checklists/`, {
      method: 'POST',
      headers: {
        'content-type': 'multipart/form-data; boundary=limiteTarvex',
        'content-length': cuerpo.length,
        ...cabeceras,
      },
    });
    req.on('error', reject);
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      // Resolves once the answer is complete and leaves the text unparsed. A connection error
      // arriving after that changes nothing, because a promise settles once.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.end(cuerpo);
  });
}

describe('a valid submission', () => {
  let s: TestServer;
  beforeAll(async () => {
    // One photo more than LIMITES allows, because the first test sends four.
    s = await startServer({ limits: { ...LIMITES, maxFiles: 4 } });
  });
  afterAll(() => s.close());

  // Must stay the first test to store anything in this block: it expects exactly one checklist in
  // the list and exactly four files in the folder.
  test('is stored with its answers and photos byte for byte; client names stay data', async () => {
    const luz1 = png(400);
    const luz2 = jpeg(300);
    const fuga = jpeg(500);
    // One no browser shows: it must still come back as sent.
    const rara = heicSintetico(randomBytes(300));
    // The odometer is 2^63 - 1, the largest signed 64-bit value. It lies far above the integers a
    // JavaScript number holds exactly, so passing through Number anywhere would change the last
    // digits. One more is refused in the next block.
    const form = formulario({ kilometraje: '9223372036854775807' }, [
      ['foto_101', luz1, 'luz.png'],
      ['foto_101', luz2, 'luz2.jpg'],
      ['foto_201', fuga, 'fuga aceite ñ.jpg'],
      ['foto_201', rara, 'rara.heic'],
    ]);
    const { status, body } = await enviar(s, form);
    expect(status).toBe(201);
    const { id } = body as { id: number };
    expect(Number.isInteger(id)).toBe(true);

    const lista = (await getJson(`${s.url}/api/checklists/`)).body as Record<string, unknown>[];
    expect(lista).toEqual([
      expect.objectContaining({
        id,
        unidad: expect.objectContaining({ id: 1, codigo: 'B-11' }),
        conductor: 'José Muñoz',
        kilometraje: '9223372036854775807',
        total_respuestas: 3,
        respuestas_malas: 1,
        total_fotos: 4,
      }),
    ]);

    const detalle = (await getJson(`${s.url}/api/checklists/${id}/`)).body as {
      observaciones: string;
      respuestas: {
        item: number;
        estado: string;
        valor: string;
        observacion: string;
        fotos: { nombre_original: string; tamano: number; sha256: string; url: string }[];
      }[];
    };
    expect(detalle.observaciones).toBe('Sin novedad');
    // The photos are left out here so that the rest can be compared with RESPUESTAS as it was
    // sent, order included.
    expect(
      detalle.respuestas.map(({ item, estado, valor, observacion }) => ({
        item,
        estado,
        valor,
        observacion,
      })),
    ).toEqual(RESPUESTAS);
    // Flattened in answer order: the two photos of item 101, then the two of 201. That is also the
    // sending order, and the loop below depends on it to pair photos with enviadas and tipos by
    // index.
    const fotos = detalle.respuestas.flatMap((r) => r.fotos);
    expect(fotos.map((f) => f.nombre_original)).toEqual([
      'luz.png',
      'luz2.jpg',
      'fuga aceite ñ.jpg',
      'rara.heic',
    ]);

    const enviadas = [luz1, luz2, fuga, rara];
    const tipos = ['image/png', 'image/jpeg', 'image/jpeg', 'image/heic'];
    for (const [i, f] of fotos.entries()) {
      expect(f.sha256).toBe(sha256(enviadas[i]));
      expect(f.tamano).toBe(enviadas[i].length);
      const res = await oficina(s.url + f.url);
      expect(res.headers.get('content-type')).toBe(tipos[i]);
      // fetch decompresses without saying so, and the byte comparison would still pass on a
      // compressed photo; only this header would show it.
      expect(res.headers.get('content-encoding')).toBeNull();
      expect(Buffer.from(await res.arrayBuffer()).equals(enviadas[i])).toBe(true);
    }

    // Stored under our own names, inside fotos/, and nothing named after the client's file.
    const guardadas = fs.readdirSync(s.fotosDir);
    expect(guardadas).toHaveLength(4);
    // The pattern covers the whole name, so a temporary file with its suffix still attached would
    // fail here.
    for (const g of guardadas) expect(g).toMatch(/^[0-9a-f]{32}$/);
    // The search starts one level above the data folder, to catch a file written outside it; two
    // of the photos were sent with names ending in .jpg.
    const raiz = path.dirname(s.dataDir);
    expect(archivosBajo(raiz).filter((f) => f.endsWith('.jpg'))).toEqual([]);
  });

  // Tabs and line breaks are control characters as well, but allowed ones; others, such as U+0007,
  // get the sending refused.
  test('tabs and line breaks in text are kept as the form sent them', async () => {
    const { status, body } = await enviar(
      s,
      formulario({ observaciones: 'Línea 1\nLínea 2\tfin', conductor: 'Ana\tMuñoz' }),
    );
    expect(status).toBe(201);
    const detalle = (await getJson(`${s.url}/api/checklists/${(body as { id: number }).id}/`))
      .body as { observaciones: string; conductor: string };
    // FormData sends every line break as CRLF.
    expect(detalle).toMatchObject({
      observaciones: 'Línea 1\r\nLínea 2\tfin',
      conductor: 'Ana\tMuñoz',
    });
  });

  // These characters are dropped and the sending is still accepted, unlike control characters,
  // which get a 400.
  test('bidirectional controls and zero-width characters are not stored', async () => {
    const respuestas = [
      { ...RESPUESTAS[0], valor: '{Piloto:\u2066 false}', observacion: 'fo\u200bco' },
      ...RESPUESTAS.slice(1),
    ];
    const { status, body } = await enviar(
      s,
      formulario({
        conductor: 'Pedro \u202E',
        observaciones: '\u202Dkm\u2069 ok\uFEFF',
        respuestas: JSON.stringify(respuestas),
      }),
    );
    expect(status).toBe(201);
    const detalle = (await getJson(`${s.url}/api/checklists/${(body as { id: number }).id}/`))
      .body as {
      observaciones: string;
      conductor: string;
      respuestas: { valor: string; observacion: string }[];
    };
    // Removing U+202E from the driver leaves «Pedro» with a space after it, so the expected value
    // also shows that the ends are trimmed after the removal, not before.
    expect(detalle).toMatchObject({ conductor: 'Pedro', observaciones: 'km ok' });
    expect(detalle.respuestas[0]).toMatchObject({ valor: '{Piloto: false}', observacion: 'foco' });
  });

  test('a stored photo cut short or gone from the disk gets a readable error at once', async () => {
    const a = jpeg(400);
    const b = jpeg(300);
    const { body } = await enviar(
      s,
      formulario({}, [
        ['foto_101', a, 'a.jpg'],
        ['foto_201', b, 'b.jpg'],
      ]),
    );
    const detalle = (await getJson(`${s.url}/api/checklists/${(body as { id: number }).id}/`))
      .body as { respuestas: { fotos: { url: string }[] }[] };
    // One photo per answer, in item order: the first belongs to 101 and will be cut short, the
    // second to 201 and will be deleted.
    const [corta, perdida] = detalle.respuestas.flatMap((r) => r.fotos);
    // Stored names say nothing about the photo, so its file is found by content. Each lookup has
    // to happen before that file is altered, as a truncated one no longer matches.
    const archivo = (bytes: Buffer) =>
      fs
        .readdirSync(s.fotosDir)
        .map((n) => path.join(s.fotosDir, n))
        .find((f) => fs.readFileSync(f).equals(bytes))!;
    fs.truncateSync(archivo(a), 100);
    fs.rmSync(archivo(b));

    const casos: [string, string, number, string][] = [
      [corta.url, 'GET', 500, 'dañada'],
      [perdida.url, 'GET', 404, 'ya no está'],
      [perdida.url, 'HEAD', 404, ''],
    ];
    for (const [url, method, status, texto] of casos) {
      const res = await fetch(s.url + url, {
        method,
        headers: { authorization: `Bearer ${CLAVE_OFICINA}` },
        signal: AbortSignal.timeout(2000),
      });
      expect([method, url, res.status]).toEqual([method, url, status]);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      // An error marked immutable could stay in a browser's cache under the photo's address.
      expect(res.headers.get('cache-control') ?? '').not.toMatch(/immutable/);
      // A HEAD answer has no body to parse, so its row leaves the text empty and skips this check.
      if (texto) expect(((await res.json()) as { error: string }).error).toContain(texto);
    }
  });
});

describe('refused submissions leave no rows and no files', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ limits: LIMITES });
  });
  afterAll(() => s.close());

  // Sent ahead of the bad part in several cases, so that a good photo has already been received
  // when the refusal comes and has to be removed again.
  const ok: Foto = ['foto_101', jpeg(500), 'ok.jpg'];
  const respuestas = (r: unknown) => ({ respuestas: JSON.stringify(r) });

  // Each form is built by a function, so it is made only when its case runs. «too many photos»
  // sends the same photo three times and then another: the limit counts parts, not distinct
  // pictures.
  test.each<[string, number, () => FormData]>([
    ['unknown unit', 400, () => formulario({ unidad: '999' })],
    ['unit not digits', 400, () => formulario({ unidad: 'B-11' })],
    ['blank driver', 400, () => formulario({ conductor: '   ' })],
    ['odometer not whole', 400, () => formulario({ kilometraje: '12.5' })],
    ['odometer past 64 bits', 400, () => formulario({ kilometraje: '9223372036854775808' })],
    ['odometer missing', 400, () => formulario({ kilometraje: undefined })],
    ['answers not JSON', 400, () => formulario({ respuestas: '[{"item":' })],
    ['answers not a list', 400, () => formulario(respuestas(RESPUESTAS[0]))],
    ['unknown item', 400, () => formulario(respuestas([{ ...RESPUESTAS[0], item: 9999 }]))],
    ['item twice', 400, () => formulario(respuestas([RESPUESTAS[1], RESPUESTAS[1]]))],
    ['bad state', 400, () => formulario(respuestas([{ ...RESPUESTAS[2], estado: 'REGULAR' }]))],
    [
      'photo of an unanswered item',
      400,
      () => formulario({}, [ok, ['foto_202', jpeg(10), 'b.jpg']]),
    ],
    ['photo before the answers', 400, () => formulario({}, [ok], true)],
    ['file name with a path', 400, () => formulario({}, [['foto_101', jpeg(10), '../../x.jpg']])],
    [
      'file name with a Windows path',
      400,
      () => formulario({}, [['foto_101', jpeg(10), 'C:\\x.jpg']]),
    ],
    ['photo too big', 413, () => formulario({}, [ok, ['foto_201', jpeg(2000), 'grande.jpg']])],
    ['too many photos', 413, () => formulario({}, [ok, ok, ok, ['foto_201', jpeg(10), 'c.jpg']])],
    ['text field too big', 413, () => formulario({ observaciones: 'x'.repeat(5000) })],
    ['NUL in the driver', 400, () => formulario({ conductor: 'Ana\u0000Muñoz' })],
    ['a control character in the remarks', 400, () => formulario({ observaciones: 'a\u0007b' })],
    [
      'a control character in an answer',
      400,
      () => formulario(respuestas([{ ...RESPUESTAS[0], observacion: 'x\u001b[31m' }])),
    ],
  ])('%s → %i', async (_caso, status, armar) => {
    const { status: recibido, body } = await enviar(s, armar());
    expect(recibido).toBe(status);
    expect((body as { error: string }).error).toEqual(expect.any(String));
    expect((await getJson(`${s.url}/api/checklists/`)).body).toEqual([]);
    // Checked without polling, because the handler awaits the removal of its files before it
    // answers.
    expect(fs.readdirSync(s.fotosDir)).toEqual([]);
  });

  const foto = (nombre: string) => fotoCruda(`form-data; name="foto_101"; filename="${nombre}"`);
  // The middle column is a piece of the expected message. All these cases answer 400, so the
  // status alone would not show that the intended check refused them. The long file name is 128 ñ
  // plus .jpg: only 132 characters, but 260 bytes in UTF-8, and bytes are what is limited.
  test.each<[string, string, ParteCruda[]]>([
    [
      'a text part declared as JSON',
      'text/plain',
      camposCrudos({
        kilometraje: campo('kilometraje', '1e3', '\r\nContent-Type: application/json'),
      }),
    ],
    [
      'invalid UTF-8 in a text part',
      'UTF-8',
      camposCrudos({ conductor: campo('conductor', Buffer.from([0x4a, 0xc3, 0x28])) }),
    ],
    [
      'a text part sent as a file',
      'no un archivo',
      camposCrudos({ unidad: campo('unidad', '1', '; filename="u"') }),
    ],
    [
      'a photo without a file name',
      'no tiene nombre',
      [...camposCrudos(), fotoCruda('form-data; name="foto_101"')],
    ],
    ['a photo with an empty file name', 'no tiene nombre', [...camposCrudos(), foto('')]],
    ['a photo file name with CR/LF', 'parte no válida', [...camposCrudos(), foto('a\rb.jpg')]],
    ['a control character', 'caracteres de control', [...camposCrudos(), foto('a\u0001.jpg')]],
    [
      'a file name over 255 bytes',
      '255 bytes',
      [...camposCrudos(), foto('ñ'.repeat(128) + '.jpg')],
    ],
    [
      'a photo as an attachment',
      'parte no válida',
      [...camposCrudos(), fotoCruda('attachment; name="foto_101"; filename="a.jpg"')],
    ],
    [
      'a part without a disposition',
      'parte no válida',
      [...camposCrudos(), { cabeceras: 'Content-Type: text/plain', cuerpo: 'x' }],
    ],
    [
      'a lone CR in the remarks',
      'caracteres de control',
      camposCrudos({ observaciones: campo('observaciones', 'a\rb') }),
    ],
    [
      'empty answers',
      'no tiene respuestas',
      camposCrudos({ respuestas: campo('respuestas', '[]') }),
    ],
  ])('%s → 400, nothing stored', async (_caso, motivo, partes) => {
    const { status, body } = await postCrudo(s.url, cuerpoCrudo(partes));
    expect(status).toBe(400);
    expect((JSON.parse(body) as { error: string }).error).toContain(motivo);
    expect((await getJson(`${s.url}/api/checklists/`)).body).toEqual([]);
    expect(fs.readdirSync(s.fotosDir)).toEqual([]);
  });

  test('a cut-off upload removes the photo already being written', async () => {
    const limite = 'limiteTarvex';
    const campos = Object.entries(CAMPOS)
      .map(([k, v]) => `--${limite}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('');
    const cabeceraFoto =
      `--${limite}\r\nContent-Disposition: form-data; name="foto_101"; filename="a.jpg"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n';
    const foto = jpeg(900);
    const cuerpo = Buffer.concat([
      Buffer.from(campos + cabeceraFoto),
      foto,
      Buffer.from(`\r\n--${limite}--\r\n`),
    ]);
    // The declared length covers the whole body, so the server goes on waiting for the rest of the
    // photo after the partial write.
    const req = http.request(`${s.url}/api/checklists/`, {
      method: 'POST',
      headers: {
        'content-type': `multipart/form-data; boundary=${limite}`,
        'content-length': cuerpo.length,
      },
    });
    // Destroying the request before any answer makes it emit an error; with no listener that would
    // be thrown and end the test run.
    req.on('error', () => {});
    // Ends 400 bytes into the photo. The offset is measured in bytes, because the accented driver
    // name makes the string's length smaller than its encoded size.
    req.write(cuerpo.subarray(0, Buffer.byteLength(campos + cabeceraFoto) + 400));

    // Without this wait the connection could be cut before any file existed, and the check for an
    // empty folder would prove nothing.
    await esperar(() => fs.readdirSync(s.fotosDir).length === 1, 'la foto empieza a escribirse');
    req.destroy();
    await esperar(() => fs.readdirSync(s.fotosDir).length === 0, 'la foto a medias se borra');
    expect((await getJson(`${s.url}/api/checklists/`)).body).toEqual([]);
  });
});

describe('a photo part is stored only when its bytes are an image', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The larger photo limit lets the 3000 random bytes reach the image check; under the usual
    // 1024 they would be refused for their size with a 413.
    s = await startServer({ limits: { ...LIMITES, maxFileBytes: 64 * 1024 } });
  });
  afterAll(() => s.close());

  // Shared by the cases, each of which clones it before choosing a format, so one case's output
  // settings do not reach another.
  const imagen = sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } });
  // A well-formed picture, but not in an accepted format: neither that nor the .jpg name it is
  // sent under may get it stored.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink">' +
    '<defs><g id="a"><rect width="9" height="9"/></g><g id="b"><use xlink:href="#a"/>' +
    '<use xlink:href="#a"/></g></defs><use xlink:href="#b"/></svg>';
  const NO_IMAGEN = 'no es una imagen JPEG, PNG, WebP ni HEIC';
  // The last column: the type the photo is served with, or why it is refused.
  test.each<[string, () => Promise<Buffer> | Buffer, string, number, string]>([
    ['JPEG', () => imagen.clone().jpeg().toBuffer(), 'a.jpg', 201, 'image/jpeg'],
    ['PNG', () => imagen.clone().png().toBuffer(), 'a.png', 201, 'image/png'],
    ['WebP', () => imagen.clone().webp().toBuffer(), 'a.webp', 201, 'image/webp'],
    ['HEIC', () => heicSintetico(), 'a.heic', 201, 'image/heic'],
    ['SVG named .jpg', () => Buffer.from(svg), 'foto.jpg', 400, NO_IMAGEN],
    ['HTML', () => Buffer.from('<html><script>alert(1)</script>'), 'a.jpg', 400, NO_IMAGEN],
    ['random bytes', () => randomBytes(3000), 'a.jpg', 400, NO_IMAGEN],
    [
      'truncated JPEG',
      async () => (await imagen.clone().jpeg().toBuffer()).subarray(0, 200),
      'a.jpg',
      400,
      'está incompleta o dañada',
    ],
  ])('%s', async (_caso, bytes, nombre, status, tipo) => {
    const foto = await bytes();
    const filas = async () =>
      ((await getJson(`${s.url}/api/checklists/`)).body as unknown[]).length;
    // Accepted cases leave their checklist on the shared server, so a refusal is compared with the
    // counts from just before it instead of with zero.
    const [filasAntes, archivosAntes] = [await filas(), fs.readdirSync(s.fotosDir).length];
    const { status: recibido, body } = await enviar(
      s,
      formulario({}, [
        ['foto_201', jpeg(100), 'primera.jpg'],
        ['foto_101', foto, nombre],
      ]),
    );
    expect(recibido).toBe(status);
    if (status === 400) {
      expect((body as { error: string }).error).toBe(`La foto del ítem 101 ${tipo}`);
      // Nothing of the sending is kept, the photo before it neither.
      expect([await filas(), fs.readdirSync(s.fotosDir).length]).toEqual([
        filasAntes,
        archivosAntes,
      ]);
      return;
    }
    const { id } = body as { id: number };
    const detalle = (await getJson(`${s.url}/api/checklists/${id}/`)).body as {
      respuestas: { item: number; fotos: { url: string }[] }[];
    };
    // Looked up by item number, since the checklist also holds the valid photo sent for item 201.
    const url = detalle.respuestas.find((r) => r.item === 101)!.fotos[0].url;
    const res = await fetch(s.url + url, { headers: { authorization: `Bearer ${CLAVE_OFICINA}` } });
    expect(res.headers.get('content-type')).toBe(tipo);
    expect(Buffer.from(await res.arrayBuffer()).equals(foto)).toBe(true);
  });
});

describe('whole-request limit', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ limits: { ...LIMITES, maxRequestBytes: 4096 } });
  });
  afterAll(() => s.close());

  // Hides the outer function of the same name on purpose: this one never ends the request, so an
  // answer can only come from a server that does not wait for the body to finish.
  function postCrudo(
    headers: http.OutgoingHttpHeaders,
    cuerpo?: Buffer,
  ): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = http.request(`${s.url}/api/checklists/`, {
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=b', ...headers },
      });
      req.on('error', reject);
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => {
          // The request was never ended, so its socket has to be released here.
          req.destroy();
          resolve({ status: res.statusCode ?? 0, body });
        });
      });
      // Node holds the headers back until the first write; with no body they must be flushed, or
      // the server would see nothing to answer.
      if (cuerpo) req.write(cuerpo);
      else req.flushHeaders();
    });
  }

  // With a limit of 4096, the declared 5000 is refused from the header alone. The chunked request
  // has no length, which the handler reads as NaN; NaN is not greater than the limit, so the
  // refusal has to come while its 6000 bytes are being counted.
  test.each<[string, http.OutgoingHttpHeaders, Buffer | undefined]>([
    ['declared length', { 'content-length': 5000 }, undefined],
    // A chunked body has no declared length: the bytes are counted as they arrive.
    ['counted bytes', { 'transfer-encoding': 'chunked' }, Buffer.alloc(6000, 'a')],
  ])('%s over the limit → 413, nothing stored', async (_caso, headers, cuerpo) => {
    const { status, body } = await postCrudo(headers, cuerpo);
    expect(status).toBe(413);
    // Photo and field limits answer 413 as well, so the text must show that the request as a whole
    // was too large.
    expect((JSON.parse(body) as { error: string }).error).toContain('solicitud');
    expect((await getJson(`${s.url}/api/checklists/`)).body).toEqual([]);
    expect(fs.readdirSync(s.fotosDir)).toEqual([]);
  });
});

describe('Idempotency-Key', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ limits: LIMITES });
  });
  afterAll(() => s.close());

  // Created once, so repeats under a key carry identical bytes unless a test passes others.
  const foto = jpeg(500);
  const enviarCon = async (clave: string, cambios = {}, bytes = foto) => {
    const res = await fetch(`${s.url}/api/checklists/`, {
      method: 'POST',
      headers: { 'idempotency-key': clave },
      body: formulario(cambios, [['foto_101', bytes, 'luz.jpg']]),
    });
    return {
      status: res.status,
      body: (await res.json()) as { id?: number; error?: string; codigo?: string },
    };
  };
  const cantidad = async () => ((await getJson(`${s.url}/api/checklists/`)).body as []).length;

  test('a repeat stores nothing and answers the first id; other fields under the key → 422', async () => {
    const clave = 'a3f1c2d4-0000-4000-8000-000000000001';
    const primero = await enviarCon(clave);
    expect(primero.status).toBe(201);
    const archivos = fs.readdirSync(s.fotosDir);
    expect(archivos).toHaveLength(1);

    // The same photo under another file name is the same checklist.
    const repetido = await fetch(`${s.url}/api/checklists/`, {
      method: 'POST',
      headers: { 'idempotency-key': clave },
      body: formulario({}, [['foto_101', foto, 'copia.jpg']]),
    });
    expect(repetido.status).toBe(201);
    expect(await repetido.json()).toEqual({ id: primero.body.id });
    expect(await cantidad()).toBe(1);
    // The same names as before: the first photo is still in place and the repeat's own copy is
    // gone.
    expect(fs.readdirSync(s.fotosDir)).toEqual(archivos);

    // One sending changes a text, the other only the photo's bytes. The new photo is built to the
    // same size, so comparing sizes would not reveal the difference.
    for (const [cambios, bytes] of [
      [{ observaciones: 'Otra cosa' }, foto],
      [{}, jpeg(500)],
    ] as const) {
      const otro = await enviarCon(clave, cambios, bytes);
      expect(otro.status).toBe(422);
      expect(otro.body.error).toContain('Idempotency-Key');
      expect(otro.body.codigo).toBe('clave_reutilizada');
    }
    expect(await cantidad()).toBe(1);
    expect(fs.readdirSync(s.fotosDir)).toEqual(archivos);

    // The content equals the first sending, yet it is stored again: a new key makes a new
    // checklist.
    const nueva = await enviarCon('a3f1c2d4-0000-4000-8000-000000000002');
    expect(nueva.status).toBe(201);
    expect(nueva.body.id).not.toBe(primero.body.id);
  });

  test('concurrent sendings under one key store it once; the others are stored apart', async () => {
    const antes = await cantidad();
    const clave = 'a3f1c2d4-0000-4000-8000-00000000000a';
    // Nine sendings start together: four identical ones under one key, four with keys and photos
    // of their own, and one with different text under the shared key.
    const [mismos, distintos, otro] = await Promise.all([
      Promise.all(Array.from({ length: 4 }, () => enviarCon(clave))),
      Promise.all(Array.from({ length: 4 }, (_, i) => enviarCon(`otra-${i}`, {}, jpeg(500)))),
      enviarCon(clave, { observaciones: 'Otra cosa' }),
    ]);
    // Whichever of the two kinds came first under the key is stored once; the other is refused.
    const conClave = [...mismos, otro];
    const guardado = conClave.find((r) => r.status === 201)!;
    expect(conClave.filter((r) => r.status === 201 && r.body.id !== guardado.body.id)).toEqual([]);
    // If the differing sending was stored first, the four identical ones are all refused;
    // otherwise it is the only one refused.
    expect(conClave.filter((r) => r.status !== 201).map((r) => r.status)).toEqual(
      otro.status === 201 ? [422, 422, 422, 422] : [422],
    );
    expect(distintos.map((r) => r.status)).toEqual([201, 201, 201, 201]);
    expect(new Set(distintos.map((r) => r.body.id)).size).toBe(4);
    // One checklist for the shared key plus four for the separate keys, out of nine sendings.
    expect(await cantidad()).toBe(antes + 5);
    // The file count can be compared with the number of checklists because those stored in this
    // block carry exactly one photo each.
    expect(fs.readdirSync(s.fotosDir)).toHaveLength(antes + 5);
  });

  test('a key that is not one visible-ASCII token → 400', async () => {
    // All 201 characters are visible ASCII and the form itself is valid, so the key's length is
    // the only ground for refusal.
    const { status } = await postCrudo(s.url, cuerpoCrudo(camposCrudos()), {
      'idempotency-key': 'x'.repeat(201),
    });
    expect(status).toBe(400);
  });
});

test('a bad field is answered before the rest of the body is read, and the client reads it', async () => {
  const s = await startServer();
  try {
    // The last 20 bytes are the CRLF after the final value and the 18-byte closing delimiter.
    // Without them the body stays open inside respuestas, and the filler that follows simply
    // continues that field.
    const inicio = cuerpoCrudo(camposCrudos({ unidad: campo('unidad', '999') })).subarray(0, -20);
    // Has to fit the server's default request limit; otherwise the declared length alone would get
    // a 413 and the field would never be read.
    const total = 50 * 1024 * 1024;
    const req = http.request(`${s.url}/api/checklists/`, {
      method: 'POST',
      headers: {
        'content-type': 'multipart/form-data; boundary=limiteTarvex',
        'content-length': inicio.length + total,
      },
    });
    let escritos = 0;
    let respondido = false;
    const respuesta = new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Once the answer has arrived, the server may close while filler is still being written, so
      // a later error is expected; an earlier one fails the test.
      req.on('error', (e) => (respondido ? undefined : reject(e)));
      req.on('response', (res) => {
        respondido = true;
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
    });
    req.write(inicio);
    const trozo = Buffer.alloc(64 * 1024, 'a');
    while (!respondido && escritos < total) {
      escritos += trozo.length;
      // While write() returns true the loop never yields, so the response event cannot be handled.
      // It gets its chance during the wait below, when the client's buffer is full.
      if (req.write(trozo)) continue;
      // The server may close the connection instead of ever draining it.
      await new Promise<void>((r) => {
        // Takes both listeners off whichever event fired, so they do not pile up over the many
        // rounds of the loop.
        const fin = () => {
          req.off('drain', fin).off('close', fin);
          r();
        };
        req.on('drain', fin).on('close', fin);
      });
    }
    const { status, body } = await respuesta;
    expect(status).toBe(400);
    expect(JSON.parse(body)).toEqual({ error: 'La unidad 999 no existe' });
    // A quarter is 12.5 MiB. The margin is there because escritos counts what was handed to
    // write(), including bytes still sitting in buffers when the answer came.
    expect(escritos).toBeLessThan(total / 4);
    req.destroy();
  } finally {
    // Runs when an assertion fails too, so the server does not stay open after the test.
    await s.close();
  }
});
