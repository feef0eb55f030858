import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiService, type DatosChecklist } from './ApiService';
import type { EntradaRespuesta } from './ChecklistController';
import { prepararFoto } from './api/fotoParte.node';
import { setLogSink } from '../consola/logger';
import { leerEstadoUnidad } from '../fallas/estadoUnidad';

type Recibido = { method: string; url: string; headers: IncomingMessage['headers']; body: Buffer };
type Manejador = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let manejador: Manejador;
let recibidos: Recibido[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('end', () => {
      const body = Buffer.concat(trozos);
      recibidos.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      manejador(req, res);
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

beforeEach(() => {
  recibidos = [];
  manejador = (_req, res) => res.writeHead(500).end();
});

function responder(status: number, body: Buffer | string, contentType?: string): void {
  manejador = (_req, res) => {
    res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    res.end(body);
  };
}

const api = () => new ApiService({ baseUrl, fetch, prepararFoto });

describe('reads', () => {
  it.each([
    ['obtenerUnidades', '/api/unidades/', 'Error al obtener unidades'],
    ['obtenerCategorias', '/api/checklist/?unidad=7', 'Error al obtener categorías'],
    ['obtenerDocumentos', '/api/unidades/7/documentos/', 'Error al obtener documentos'],
  ] as const)('%s asks %s with no added headers', async (op, path, mensaje) => {
    responder(200, '[{"id":1}]', 'application/json');
    await expect(api()[op](7)).resolves.toEqual([{ id: 1 }]);
    expect(recibidos).toHaveLength(1);
    expect(recibidos[0]).toMatchObject({ method: 'GET', url: path });
    expect(recibidos[0].headers['content-type']).toBeUndefined();
    expect(recibidos[0].headers.authorization).toBeUndefined();

    for (const status of [500, 201, 204, 404]) {
      responder(status, status === 204 ? '' : '[]', 'application/json');
      const error = await api()
        [op](7)
        .catch((e: unknown) => e);
      expect(String(error)).toBe('Exception: ' + mensaje);
    }
  });

  it('takes a bigint unit id as its digits', async () => {
    responder(200, '[]', 'application/json');
    await api().obtenerDocumentos(9007199254740993n);
    await api().obtenerCategorias(9007199254740993n);
    expect(recibidos.map((r) => r.url)).toEqual([
      '/api/unidades/9007199254740993/documentos/',
      '/api/checklist/?unidad=9007199254740993',
    ]);
  });

  it('asks the default checklist when it has no unit', async () => {
    responder(200, '[]', 'application/json');
    await api().obtenerCategorias();
    expect(recibidos[0].url).toBe('/api/checklist/');
  });

  const camion = Buffer.from('["Camión"]', 'utf8');
  it.each([
    ['application/json', 'Camión', camion],
    ['application/vnd.api+json', 'CamiÃ³n', camion],
    ['text/plain', 'CamiÃ³n', camion],
    [undefined, 'CamiÃ³n', camion],
    ['text/plain; charset=utf-8', 'Camión', camion],
    ['text/html; Charset="UTF8"', 'Camión', camion],
    ['application/json; charset=ISO-8859-1', 'CamiÃ³n', camion],
    ['application/json; charset=latin1', 'Camión', Buffer.from('["Camión"]', 'latin1')],
    ['text/plain; charset=us-ascii', 'Camion', Buffer.from('["Camion"]')],
    ['application/json; charset=koi8-r', 'CamiÃ³n', camion],
    ['application/json; charset=', 'CamiÃ³n', camion],
    ['text/plain; charset=koi8-r', 'CamiÃ³n', camion],
  ])('Content-Type %s gives %s', async (tipo, nombre, bytes) => {
    responder(200, bytes, tipo);
    await expect(api().obtenerUnidades()).resolves.toEqual([nombre]);
  });

  it.each([
    ['application/json', Buffer.from('["Cami\xf3n"]', 'latin1'), /UTF-8/],
    ['application/json; charset=us-ascii', camion, /US-ASCII/],
  ])('bytes invalid for %s fail', async (tipo, bytes, mensaje) => {
    responder(200, bytes, tipo);
    await expect(api().obtenerUnidades()).rejects.toThrow(mensaje);
  });

  it('refuses a top level that is not an array with a type error', async () => {
    for (const [body, que] of [
      ['{"id": 1}', 'un objeto'],
      ['"x"', 'un texto'],
      ['null', 'null'],
    ]) {
      responder(200, body, 'application/json');
      const error = await api()
        .obtenerCategorias()
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect((error as Error).message).toBe('Se esperaba una lista JSON y llegó ' + que);
    }
  });

  it('gives an empty array as an empty list', async () => {
    responder(200, ' [] ', 'application/json');
    await expect(api().obtenerUnidades()).resolves.toEqual([]);
  });

  it('passes the platform failure of invalid JSON through', async () => {
    responder(200, '[{"id": 1', 'application/json');
    await expect(api().obtenerUnidades()).rejects.toBeInstanceOf(SyntaxError);
  });

  it('refuses a unit or item id that a JSON number cannot hold exactly', async () => {
    responder(200, '[{"id": 1}, {"items": [{"id": 9007199254740993}]}]', 'application/json');
    await expect(api().obtenerCategorias()).rejects.toThrow(
      'El servidor envió un identificador fuera de rango: 9007199254740993',
    );
    responder(200, '[{"id": 1}, {"id": 9007199254740993}]', 'application/json');
    await expect(api().obtenerUnidades()).rejects.toThrow(RangeError);
    responder(200, '[{"id": 9007199254740991, "km": 1e30}]', 'application/json');
    await expect(api().obtenerUnidades()).resolves.toEqual([{ id: 9007199254740991, km: 1e30 }]);
  });

  // Only the ids the app sends back must be exact; the others are never read.
  it.each([
    ['obtenerCategorias', '[{"id": 9007199254740993, "items": [{"id": 4, "x": {"id": 1e20}}]}]'],
    ['obtenerUnidades', '[{"id": 3, "base": {"id": 9007199254740993}}]'],
    ['obtenerDocumentos', '[{"id": 9007199254740993, "nombre": "SOAP"}]'],
  ] as const)('%s ignores other ids beyond 2^53', async (op, cuerpo) => {
    responder(200, cuerpo, 'application/json');
    await expect(api()[op](7)).resolves.toHaveLength(1);
  });

  it.each(['obtenerUnidades', 'obtenerCategorias', 'obtenerDocumentos'] as const)(
    '%s fails with its fixed message when no whole answer comes in time',
    async (op) => {
      const mensajes = {
        obtenerUnidades: 'Error al obtener unidades',
        obtenerCategorias: 'Error al obtener categorías',
        obtenerDocumentos: 'Error al obtener documentos',
      };
      const lenta = new ApiService({ baseUrl, fetch, plazos: { lecturaMs: 150 } });
      // No headers at all, then headers with a body that never ends.
      for (const m of [
        () => undefined,
        (_q: IncomingMessage, res: ServerResponse) => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('[{"id": 1}');
        },
      ]) {
        manejador = m;
        const error = await lenta[op](7).catch((e: unknown) => e);
        expect(String(error)).toBe('Exception: ' + mensajes[op]);
      }
    },
  );

  describe('obtenerEstado', () => {
    const CONTRATO = {
      fallas: [
        {
          id: 3,
          item: 101,
          categoria: 'LUCES',
          nombre: 'Luz baja',
          estado: 'ABIERTA',
          desde: '2027-01-02T10:00:00.000Z',
          observacion: 'Mica rota',
          critico: false,
          reparacion: null,
        },
      ],
      ultimo_kilometraje: '125300',
      ultimo_checklist: '2027-01-03T07:10:00.000Z',
    };

    it('asks the unit’s estado/ and reads the contract’s answer', async () => {
      responder(200, JSON.stringify(CONTRATO), 'application/json');
      const estado = leerEstadoUnidad(await api().obtenerEstado(7))!;
      expect(recibidos[0]).toMatchObject({ method: 'GET', url: '/api/unidades/7/estado/' });
      expect(estado.ultimoKilometraje).toBe(125300n);
      expect(estado.fallas).toMatchObject([
        { item: 101, estado: 'ABIERTA', observacion: 'Mica rota' },
      ]);
    });

    it.each([
      [
        'a 404 (a server without the read)',
        404,
        '{"error":"No existe"}',
        'Exception: Error al obtener el estado de la unidad',
      ],
      ['a list', 200, '[]', 'TypeError: Se esperaba un objeto JSON y llegó una lista'],
      ['garbage', 200, '<html>', /^SyntaxError/],
    ])('fails on %s', async (_caso, status, cuerpo, error) => {
      responder(status, cuerpo, 'application/json');
      const e = await api()
        .obtenerEstado(7)
        .catch((x: unknown) => x);
      expect(String(e)).toMatch(error);
    });

    it('gives up on an answer that never comes', async () => {
      manejador = () => undefined;
      const lenta = new ApiService({ baseUrl, fetch, plazos: { lecturaMs: 150 } });
      await expect(lenta.obtenerEstado(7)).rejects.toThrow(
        'Error al obtener el estado de la unidad',
      );
    });
  });

  it('fails, without crashing, on a truncated body or a reset connection', async () => {
    manejador = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('[{"id": 1}');
      setImmediate(() => res.destroy());
    };
    await expect(api().obtenerUnidades()).rejects.toThrow();
    manejador = (req) => req.socket.destroy();
    await expect(api().obtenerUnidades()).rejects.toThrow();
  });

  // Every read shares the body handling; each fault must come back as a failure
  // with a text form a screen can show.
  const fallos: [string, Manejador, RegExp][] = [
    [
      'an object',
      (_q, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":1}'),
      /^TypeError: Se esperaba una lista JSON y llegó un objeto$/,
    ],
    [
      'invalid JSON',
      (_q, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('[{"id":'),
      /^SyntaxError: ./,
    ],
    [
      'invalid UTF-8',
      (_q, res) =>
        res
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(Buffer.from([0x5b, 0xff, 0x5d])),
      /^DecodificacionError: La respuesta del servidor no es UTF-8 válido\.$/,
    ],
    [
      'a truncated body',
      (_q, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('[{"id": 1}');
        setImmediate(() => res.destroy());
      },
      /^TypeError: terminated$/,
    ],
    ['a reset connection', (req) => req.socket.destroy(), /^TypeError: fetch failed$/],
  ];
  it.each(['obtenerUnidades', 'obtenerCategorias', 'obtenerDocumentos'] as const)(
    '%s turns every body fault into a failure with a text form',
    async (op) => {
      for (const [caso, m, texto] of fallos) {
        manejador = m;
        const error = await api()
          [op](7)
          .then(
            () => caso + ' was accepted',
            (e: unknown) => e,
          );
        expect([caso, String(error)]).toEqual([caso, expect.stringMatching(texto)]);
      }
      manejador = (_q, res) =>
        res
          .writeHead(200, { 'Content-Type': 'text/plain; charset=ISO-8859-1' })
          .end(Buffer.from('[{"nombre":"Revisión ñ"}]', 'latin1'));
      await expect(api()[op](7)).resolves.toEqual([{ nombre: 'Revisión ñ' }]);
    },
  );
});

/** One checklist to send: a minimal one, with `cambios` on top. */
const datos = (cambios: Partial<DatosChecklist> = {}): DatosChecklist => ({
  conductor: 'A',
  kilometraje: 1n,
  observaciones: '',
  respuestas: [],
  unidadId: 1,
  ...cambios,
});

describe('guardarChecklist', () => {
  let carpeta: string;
  let lineas: string[];
  let anterior: ReturnType<typeof setLogSink>;

  beforeEach(() => {
    carpeta = mkdtempSync(join(tmpdir(), 'tarvex-fotos-'));
    lineas = [];
    anterior = setLogSink((l) => lineas.push(l));
    responder(201, '{"id": 1}', 'application/json');
  });
  afterEach(() => {
    setLogSink(anterior);
    rmSync(carpeta, { recursive: true, force: true });
  });

  function foto(nombre: string, contenido: Buffer): string {
    const path = join(carpeta, nombre);
    writeFileSync(path, contenido);
    return path;
  }

  type Parte = { name: string; filename?: string; type?: string; body: Buffer };

  // Split the raw body by its boundary; enough for what a test sends.
  function partes(r: Recibido): Parte[] {
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(r.headers['content-type'] ?? '');
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data;/);
    const sep = Buffer.from('--' + (boundary![1] ?? boundary![2]));
    const resultado: Parte[] = [];
    let desde = r.body.indexOf(sep) + sep.length;
    for (;;) {
      const hasta = r.body.indexOf(sep, desde);
      if (hasta < 0) break;
      const trozo = r.body.subarray(desde + 2, hasta - 2); // CRLF after the boundary, before the next
      const fin = trozo.indexOf('\r\n\r\n');
      const cabeceras = trozo.subarray(0, fin).toString('utf8');
      const disp = /content-disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?/i.exec(
        cabeceras,
      )!;
      resultado.push({
        name: disp[1],
        filename: disp[2],
        type: /content-type: (.*)/i.exec(cabeceras)?.[1],
        body: trozo.subarray(fin + 4),
      });
      desde = hasta + sep.length;
    }
    return resultado;
  }

  const texto = (ps: Parte[]) => ps.map((p) => [p.name, p.body.toString('utf8')]);

  it('sends the five fields in order, then one file part per photograph in store order', async () => {
    const a = foto('a.jpg', Buffer.from([0xff, 0xd8, 0, 1, 2, 0x0d, 0x0a, 0xff]));
    const b = foto('b b.jpg', Buffer.alloc(70_000, 7));
    const respuestas: EntradaRespuesta[] = [
      { item: 15, estado: 'BUENO', valor: 'true', observacion: '', fotos: [] },
      { item: 12, estado: 'MALO', valor: '{Piloto: false}', observacion: 'rota', fotos: [a] },
      { item: 3, estado: 'BUENO', valor: '75', observacion: '', fotos: [] },
      { item: 15, estado: 'MALO', valor: '{Izq: false}', observacion: 'x', fotos: [b, a] },
    ];
    const copia = structuredClone(respuestas);

    await expect(
      api().guardarChecklist({
        conductor: 'Ana Pérez',
        kilometraje: 0n,
        observaciones: 'Sin novedad, revisión ok',
        respuestas,
        unidadId: 42,
      }),
    ).resolves.toEqual({ tipo: 'aceptado' });

    expect(respuestas).toEqual(copia);
    expect(recibidos).toHaveLength(1);
    expect(recibidos[0]).toMatchObject({ method: 'POST', url: '/api/checklists/' });
    const ps = partes(recibidos[0]);
    expect(texto(ps.slice(0, 5))).toEqual([
      ['unidad', '42'],
      ['conductor', 'Ana Pérez'],
      ['kilometraje', '0'],
      ['observaciones', 'Sin novedad, revisión ok'],
      ['respuestas', JSON.stringify(copia.map(({ fotos: _f, ...resto }) => resto))],
    ]);
    expect(ps[4].body.toString()).not.toContain('fotos');
    expect(ps.slice(0, 5).every((p) => p.filename === undefined)).toBe(true);
    expect(ps.slice(5).map((p) => [p.name, p.filename, p.type])).toEqual([
      ['foto_12', 'a.jpg', 'application/octet-stream'],
      ['foto_15', 'b b.jpg', 'application/octet-stream'],
      ['foto_15', 'a.jpg', 'application/octet-stream'],
    ]);
    expect(ps[5].body).toEqual(Buffer.from([0xff, 0xd8, 0, 1, 2, 0x0d, 0x0a, 0xff]));
    expect(ps[6].body.equals(Buffer.alloc(70_000, 7))).toBe(true);
  });

  it('sends a 19-digit odometer and a bigint unit exactly, and no file parts without photos', async () => {
    await api().guardarChecklist({
      conductor: 'A',
      kilometraje: -9223372036854775808n,
      observaciones: '',
      respuestas: [],
      unidadId: 9007199254740993n,
    });
    expect(texto(partes(recibidos[0]))).toEqual([
      ['unidad', '9007199254740993'],
      ['conductor', 'A'],
      ['kilometraje', '-9223372036854775808'],
      ['observaciones', ''],
      ['respuestas', '[]'],
    ]);
  });

  it('takes only 201 as stored and logs the body as one line', async () => {
    responder(200, 'recibido\npero no guardado\r\nÑ', 'text/plain');
    await expect(api().guardarChecklist(datos())).resolves.toEqual({
      tipo: 'fallido',
      motivo: 'status 200',
    });
    expect(lineas).toEqual(['recibido pero no guardado Ñ']);

    responder(400, '{"error": "unidad desconocida"}', 'application/json');
    await expect(api().guardarChecklist(datos())).resolves.toEqual({
      tipo: 'rechazado',
      status: 400,
      mensaje: 'unidad desconocida',
    });
    expect(lineas[1]).toBe('{"error": "unidad desconocida"}');
  });

  it('fails before any request when a photograph is gone', async () => {
    const a = foto('a.jpg', Buffer.from('x'));
    const respuestas: EntradaRespuesta[] = [
      { item: 12, estado: 'MALO', valor: '{P: false}', observacion: '', fotos: [a] },
      { item: 15, estado: 'MALO', valor: '{P: false}', observacion: '', fotos: [a + '.borrada'] },
    ];
    await expect(api().guardarChecklist(datos({ respuestas }))).resolves.toEqual({
      tipo: 'rechazado',
      status: 0,
      mensaje: 'La fotografía ya no existe: ' + a + '.borrada',
    });
    expect(recibidos).toHaveLength(0);
  });

  it('carries the run key on every attempt, with a fingerprint of what it sends', async () => {
    responder(500, 'ocupado', 'text/plain');
    await api().guardarChecklist(datos({ claveIdempotencia: 'clave-1' }));
    responder(201, '{"id": 1}', 'application/json');
    await api().guardarChecklist(datos({ claveIdempotencia: 'clave-1' }));
    await api().guardarChecklist(datos({ claveIdempotencia: 'clave-1', observaciones: 'otra' }));
    const [primera, reintento, corregida] = recibidos.map((r) => r.headers['idempotency-key']);
    expect(primera).toMatch(/^clave-1\.[0-9a-f]+$/);
    expect(reintento).toBe(primera);
    expect(corregida).toMatch(/^clave-1\.[0-9a-f]+$/);
    expect(corregida).not.toBe(primera);
  });

  it('refuses a redirected answer without following it', async () => {
    const otro = createServer((req, res) => {
      otros++;
      req.resume();
      res.writeHead(201).end();
    });
    let otros = 0;
    await new Promise<void>((ok) => otro.listen(0, '127.0.0.1', ok));
    try {
      const destino = `http://127.0.0.1:${(otro.address() as AddressInfo).port}/api/checklists/`;
      for (const status of [301, 302, 303, 307, 308]) {
        manejador = (_q, res) => res.writeHead(status, { Location: destino }).end();
        await expect(api().guardarChecklist(datos())).resolves.toMatchObject({ tipo: 'fallido' });
      }
      expect(otros).toBe(0);
    } finally {
      await new Promise<void>((ok) => otro.close(() => ok()));
    }
  });

  it('fails when the server takes the body and never answers', async () => {
    manejador = () => undefined;
    const lenta = new ApiService({ baseUrl, fetch, prepararFoto, plazos: { envioMs: 150 } });
    await expect(lenta.guardarChecklist(datos())).resolves.toEqual({
      tipo: 'fallido',
      motivo: expect.stringContaining('El servidor no respondió a tiempo.'),
    });
  });

  it('raises a transport failure', async () => {
    manejador = (req) => req.socket.destroy();
    await expect(api().guardarChecklist(datos())).resolves.toMatchObject({ tipo: 'fallido' });
  });
});
