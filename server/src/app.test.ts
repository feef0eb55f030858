import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { getJson, oficina, startServer, tempDir, type TestServer } from './test/servidor';

interface Categoria {
  id: number;
  nombre: string;
  items: { id: number; nombre: string; control_visual: string }[];
}

describe('read API', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ seedChecklist: 'full' });
  });
  afterAll(() => s.close());

  test('units have the record shape, in UTF-8 JSON, covering the states the app colours', async () => {
    const res = await fetch(`${s.url}/api/unidades/`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const unidades = (await res.json()) as Record<string, unknown>[];
    expect(unidades.length).toBeGreaterThanOrEqual(8);
    for (const u of unidades) {
      expect(Object.keys(u).sort()).toEqual([
        'codigo',
        'estado',
        'id',
        'marca',
        'modelo',
        'patente',
      ]);
      expect(Number.isInteger(u.id)).toBe(true);
      expect(u.patente).toMatch(/^[A-Z]{4}-\d{2}$/);
    }
    const estados = new Set(unidades.map((u) => u.estado));
    for (const e of ['OPERATIVA', 'OBSERVACION', 'FUERA_SERVICIO']) expect(estados).toContain(e);
    const otros = [...estados].filter(
      (e) => !['OPERATIVA', 'OBSERVACION', 'FUERA_SERVICIO'].includes(String(e)),
    );
    expect(otros.some((e) => String(e).includes('_'))).toBe(true);
    expect(unidades.some((u) => /[áéíóúñ]/i.test(`${String(u.marca)} ${String(u.modelo)}`))).toBe(
      true,
    );
  });

  test('the full checklist has unique integer item ids; only its last category holds notices', async () => {
    const { status, body } = await getJson(`${s.url}/api/checklist/`);
    expect(status).toBe(200);
    const categorias = body as Categoria[];
    expect(categorias.map((c) => c.nombre)).toEqual([
      'LUCES',
      'MOTOR',
      'NIVELES',
      'FRENOS Y NEUMÁTICOS',
      'CABINA',
      'ACCESORIOS',
      'DOCUMENTACIÓN',
      'OTROS (PRÓXIMAMENTE)',
    ]);
    const items = categorias.flatMap((c) => c.items);
    expect(items.every((i) => Number.isInteger(i.id))).toBe(true);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    const respondibles = categorias.slice(0, -1).flatMap((c) => c.items);
    expect(new Set(respondibles.map((i) => i.control_visual))).toEqual(
      new Set(['CHECK', 'SLIDER']),
    );
  });

  test('documents: three expiry states across units, some units without any', async () => {
    const unidades = (await getJson(`${s.url}/api/unidades/`)).body as { id: number }[];
    const listas = await Promise.all(
      unidades.map(async (u) => {
        const res = await getJson(`${s.url}/api/unidades/${u.id}/documentos/`);
        expect(res.status).toBe(200);
        return res.body as Record<string, string>[];
      }),
    );
    const docs = listas.flat();
    expect(new Set(docs.map((d) => d.estado))).toEqual(new Set(['VERDE', 'AMARILLO', 'VENCIDO']));
    expect(listas.some((l) => l.length === 0)).toBe(true);
    for (const d of docs) {
      expect(Object.keys(d).sort()).toEqual(['estado', 'fecha_vencimiento', 'nombre']);
      expect(d.fecha_vencimiento).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });

  test.each([
    ['/api/unidades/999/documentos/', 404],
    ['/api/unidades/99999999999999999999/documentos/', 404],
    ['/api/unidades/abc/documentos/', 400],
    ['/api/unidades/-1/documentos/', 400],
    ['/api/checklists/77/', 404],
    ['/api/fotos/x', 400],
    ['/api/fotos/5', 404],
    ['/api/no-existe', 404],
  ])('GET %s answers %i with a JSON error', async (ruta, status) => {
    const res = await oficina(s.url + ruta);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const body = (await res.json()) as { error: unknown };
    expect(typeof body.error).toBe('string');
  });

  test('paths answer with and without the trailing slash', async () => {
    expect((await fetch(`${s.url}/api/unidades`)).status).toBe(200);
    expect((await fetch(`${s.url}/api/unidades/1/documentos`)).status).toBe(200);
  });
});

test('the full seed adds the kinds that cannot be answered, in a last category; a new database has none', async () => {
  const nueva = await startServer();
  try {
    const kinds = ((await getJson(`${nueva.url}/api/checklist/`)).body as Categoria[]).flatMap(
      (c) => c.items.map((i) => i.control_visual),
    );
    expect(new Set(kinds)).toEqual(new Set(['CHECK', 'SLIDER']));
  } finally {
    await nueva.close();
  }
  const s = await startServer({ seedChecklist: 'full' });
  try {
    const categorias = (await getJson(`${s.url}/api/checklist/`)).body as Categoria[];
    const ultima = categorias[categorias.length - 1];
    expect(ultima.nombre).toBe('OTROS (PRÓXIMAMENTE)');
    const kinds = ultima.items.map((i) => i.control_visual);
    expect(kinds).toEqual(expect.arrayContaining(['NUMERO', 'CAMARA', 'FIRMA']));
    expect(kinds.some((k) => !['NUMERO', 'CAMARA', 'FIRMA', 'CHECK', 'SLIDER'].includes(k))).toBe(
      true,
    );
  } finally {
    await s.close();
  }
});

test('a second start on the same data folder keeps the data and does not seed twice', async () => {
  const dataDir = path.join(tempDir(), 'data');
  const a = await startServer({ dataDir, seedChecklist: 'answerable' });
  const antes = (await getJson(`${a.url}/api/unidades/`)).body as unknown[];
  await a.close();
  const b = await startServer({ dataDir });
  try {
    expect((await getJson(`${b.url}/api/unidades/`)).body).toEqual(antes);
    expect(((await getJson(`${b.url}/api/checklist/`)).body as unknown[]).length).toBe(7);
  } finally {
    await b.close();
  }
});

describe('web build', () => {
  let s: TestServer;
  let webDir: string;
  const html = '<!doctype html><title>Tarvex</title>';
  beforeAll(async () => {
    webDir = tempDir('tarvex-web-');
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), html);
    fs.writeFileSync(path.join(webDir, 'index.html.br'), zlib.brotliCompressSync(html));
    const js = 'console.log(1);'.repeat(200);
    const bundle = path.join(webDir, '_expo/static/js/web/entry-abc123.js');
    fs.writeFileSync(bundle, js);
    fs.writeFileSync(bundle + '.br', zlib.brotliCompressSync(js));
    fs.writeFileSync(bundle + '.gz', zlib.gzipSync(js));
    fs.writeFileSync(path.join(webDir, 'assets/icono.3f2a.png'), Buffer.from([0x89, 0x50]));
    fs.writeFileSync(path.join(webDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
    s = await startServer({ webDir });
  });
  afterAll(() => s.close());

  const navegador = 'text/html,application/xhtml+xml,*/*;q=0.8';
  test.each([
    ['/', navegador, 200, 'text/html', 'no-cache', 'Tarvex'],
    ['/unidades/3', navegador, 200, 'text/html', 'no-cache', 'Tarvex'],
    ['/robots.txt', '*/*', 200, 'text/plain', 'no-cache', 'User-agent'],
    ['/_expo/static/js/web/entry-abc123.js', '*/*', 200, 'javascript', 'immutable', 'console'],
    ['/assets/icono.3f2a.png', '*/*', 200, 'image/png', 'immutable', ''],
    // Only a navigation gets the page: a missing file, hashed or not, is a real 404.
    ['/_expo/static/js/web/entry-old.js', navegador, 404, 'application/json', null, 'error'],
    ['/sitemap.xml', navegador, 404, 'application/json', null, 'error'],
    ['/unidades/3', 'application/json', 404, 'application/json', null, 'error'],
  ])('GET %s (Accept %s)', async (ruta, accept, status, tipo, cache, texto) => {
    const res = await fetch(s.url + ruta, { headers: { accept } });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(tipo);
    if (cache === 'immutable') {
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    } else if (cache !== null) {
      expect(res.headers.get('cache-control')).toBe(cache);
    }
    expect(await res.text()).toContain(texto);
  });

  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('the bundle made at build time goes out as the browser accepts (%s)', async (ae, enc) => {
    const res = await crudo(s.url + '/_expo/static/js/web/entry-abc123.js', ae);
    expect(res.headers['content-encoding']).toBe(enc ?? undefined);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const plano =
      enc === 'br'
        ? zlib.brotliDecompressSync(res.body)
        : enc === 'gzip'
          ? zlib.gunzipSync(res.body)
          : res.body;
    expect(plano.toString()).toBe('console.log(1);'.repeat(200));
  });

  test('JSON answers above 1 KB are compressed, small ones are not', async () => {
    const grande = await crudo(s.url + '/api/checklist/', 'br, gzip');
    expect(grande.headers['content-encoding']).toBe('br');
    expect(JSON.parse(zlib.brotliDecompressSync(grande.body).toString())).toBeInstanceOf(Array);
    const chico = await crudo(s.url + '/api/unidades/9999/documentos/', 'br, gzip');
    expect(chico.headers['content-encoding']).toBeUndefined();
  });

  test('without index.html the root explains how to build the web app', async () => {
    const vacio = await startServer({ webDir: tempDir('tarvex-noweb-') });
    try {
      const res = await fetch(`${vacio.url}/`);
      expect(res.status).toBe(503);
      expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await res.text()).toContain('npm start');
    } finally {
      await vacio.close();
    }
  });
});

test('the office list pages newest first, with a Link to the next page', async () => {
  const s = await startServer();
  try {
    for (const conductor of ['A', 'B', 'C']) {
      const form = new FormData();
      const campos = { unidad: '1', conductor, kilometraje: '1', observaciones: '' };
      for (const [k, v] of Object.entries(campos)) form.append(k, v);
      form.append(
        'respuestas',
        JSON.stringify([{ item: 101, estado: 'BUENO', valor: 'true', observacion: '' }]),
      );
      expect((await fetch(`${s.url}/api/checklists/`, { method: 'POST', body: form })).status).toBe(
        201,
      );
    }
    const paginas: string[][] = [];
    let siguiente: string | null = '/api/checklists/?limite=2';
    while (siguiente !== null) {
      const res: Response = await oficina(s.url + siguiente);
      paginas.push(((await res.json()) as { conductor: string }[]).map((c) => c.conductor));
      siguiente = /^<([^>]+)>; rel="next"$/.exec(res.headers.get('link') ?? '')?.[1] ?? null;
    }
    expect(paginas).toEqual([['C', 'B'], ['A']]);
    for (const q of ['limite=0', 'limite=501', 'limite=x', 'antes=-1']) {
      expect((await oficina(`${s.url}/api/checklists/?${q}`)).status).toBe(400);
    }
  } finally {
    await s.close();
  }
});
/** A GET whose body stays as sent (fetch would decode it). */
function crudo(url: string, acceptEncoding: string) {
  return new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (c: Buffer) => partes.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(partes) }));
      })
      .on('error', reject);
  });
}
