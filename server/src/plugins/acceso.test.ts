// Who may do what: the office's credential, the Host names, foreign origins, per-client
// limits, the disk floor, security headers, HTTPS, and errors in our own words.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';

import { PROTECCION_POR_DEFECTO } from './proteccion';
import { getJson, startServer, tempDir, type TestServer } from '../test/servidor';

/**
 * One finished exchange. The body is the whole response as text, so a test can parse it or look
 * inside it without touching the stream.
 */
type Respuesta = { status: number; headers: http.IncomingHttpHeaders; body: string };

/**
 * Sends one request and resolves once the whole response is in. It uses http.request so that a
 * test can set Host, Origin and the local address itself. A form makes it a POST, no form a GET;
 * como is spread last in the options, so its method wins over that choice, as the HEAD case needs.
 */
function pedir(
  s: TestServer,
  ruta: string,
  headers: http.OutgoingHttpHeaders = {},
  cuerpo?: FormData,
  como: { method?: string; localAddress?: string } = {},
): Promise<Respuesta> {
  return (async () => {
    let datos: Buffer | undefined;
    if (cuerpo) {
      // Response turns the form into bytes and picks the multipart boundary. The content type must
      // come from this same object, since it names the boundary that the bytes use.
      const r = new Response(cuerpo);
      headers = { 'content-type': r.headers.get('content-type')!, ...headers };
      datos = Buffer.from(await r.arrayBuffer());
    }
    return new Promise<Respuesta>((resolve, reject) => {
      // With agent false each request opens a connection of its own, so none is reused between
      // requests and localAddress applies to every one.
      const req = http.request(s.url + ruta, {
        method: cuerpo ? 'POST' : 'GET',
        headers,
        agent: false,
        ...como,
      });
      req.on('error', reject);
      req.on('response', (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.end(datos);
    });
  })();
}

/**
 * The smallest sending these tests expect to be accepted with 201: one unit, one answered item and
 * no photos. Each call builds a new form.
 */
function envio(): FormData {
  const f = new FormData();
  const campos = { unidad: '1', conductor: 'Ana', kilometraje: '1', observaciones: '' };
  for (const [k, v] of Object.entries(campos)) f.append(k, v);
  // The answers travel as one text field holding a JSON array, not as a form field per item.
  f.append(
    'respuestas',
    JSON.stringify([{ item: 101, estado: 'BUENO', valor: 'true', observacion: '' }]),
  );
  return f;
}

const basic = (usuario: string, clave: string) =>
  `Basic ${Buffer.from(`${usuario}:${clave}`).toString('base64')}`;
/**
 * How many checklists the office list shows. Comparing it with the expected number tells a sending
 * that was stored from one that was merely answered.
 */
const cantidad = async (s: TestServer) =>
  ((await getJson(`${s.url}/api/checklists/`)).body as unknown[]).length;

describe('the office views', () => {
  test('answer 404 while no credential is set', async () => {
    const s = await startServer({ oficinaClave: undefined });
    try {
      for (const ruta of ['/api/checklists/', '/api/checklists/1/', '/api/fotos/1']) {
        // The request brings a credential and still gets 404 rather than 401: with none set on the
        // server, there is nothing to compare it with.
        const r = await pedir(s, ruta, { authorization: 'Bearer x' });
        expect(r.status).toBe(404);
        expect(JSON.parse(r.body)).toEqual({ error: expect.stringContaining('no encontrada') });
      }
    } finally {
      await s.close();
    }
  });

  test('need the credential, as Basic or Bearer', async () => {
    const s = await startServer({ oficinaClave: 'secreta' });
    try {
      const sin = await pedir(s, '/api/checklists/');
      expect(sin.status).toBe(401);
      expect(sin.headers['www-authenticate']).toContain('Basic');
      expect(JSON.parse(sin.body)).toEqual({ error: expect.stringContaining('credenciales') });
      // The user name does not count. An empty one encodes ":secreta", and the server takes what
      // follows the first colon as the credential.
      for (const auth of [basic('oficina', 'secreta'), basic('', 'secreta'), 'Bearer secreta']) {
        expect((await pedir(s, '/api/checklists/', { authorization: auth })).status).toBe(200);
      }
      // One is a letter short of the real credential and the other a character too long, so
      // matching only a common beginning would fail here.
      for (const auth of [basic('oficina', 'secret'), 'Bearer secreta2']) {
        expect((await pedir(s, '/api/checklists/', { authorization: auth })).status).toBe(401);
      }
      // The app's reads need nothing.
      expect((await pedir(s, '/api/unidades/')).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  test('wrong credentials spend one budget per address over every view and method; spent, even the right one waits', async () => {
    const s = await startServer({
      oficinaClave: 'secreta',
      proteccion: { intentosClavePorMinuto: 3 },
    });
    const bien = { authorization: 'Bearer secreta' };
    const mal = { authorization: 'Bearer otra' };
    try {
      // Right ones cost nothing.
      for (let i = 0; i < 5; i++)
        expect((await pedir(s, '/api/checklists/', bien)).status).toBe(200);
      // Three wrong tries, exactly the budget, spread over views and methods. Each still gets 401;
      // if every view or method counted apart, the 429 expected next would not come.
      for (const [method, ruta] of [
        ['GET', '/api/checklists/'],
        ['HEAD', '/api/checklists/1/'],
        ['GET', '/api/fotos/1'],
      ]) {
        expect((await pedir(s, ruta, mal, undefined, { method })).status).toBe(401);
      }
      // The right credential gets 429 as well, so the spent budget has to be looked at before a
      // good credential lets the request through.
      for (const headers of [mal, bien]) {
        const r = await pedir(s, '/api/checklists/1/', headers);
        expect(r.status).toBe(429);
        expect(JSON.parse(r.body)).toEqual({ error: expect.stringContaining('Demasiadas') });
        expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
      }
      // Another address has a budget of its own; the app's reads need none.
      const otra = { localAddress: '127.0.0.2' };
      expect((await pedir(s, '/api/checklists/', bien, undefined, otra)).status).toBe(200);
      expect((await pedir(s, '/api/unidades/')).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});

describe('Host and Origin', () => {
  // One server serves both tables, so stored sendings pile up from case to case. That is why the
  // sending cases compare counts before and after instead of expecting a fixed number.
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({
      hostsPermitidos: ['bomberos.example'],
      origenesPermitidos: ['http://localhost:8081'],
    });
  });
  afterAll(() => s.close());

  // PORT is filled in inside the test, because the table is built before beforeAll has started the
  // server. The last case begins like an IP address but is a name, so it must be refused.
  test.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['10.0.2.2:8080', 200],
    ['[::1]:PORT', 200],
    ['bomberos.example', 200],
    ['BOMBEROS.example:443', 200],
    ['atacante.example', 421],
    ['127.0.0.1.nip.example', 421],
  ])('Host %s → %i', async (host, status) => {
    const r = await pedir(s, '/api/unidades/', { host: host.replace('PORT', String(s.port)) });
    expect(r.status).toBe(status);
    if (status !== 200) expect(JSON.parse(r.body)).toEqual({ error: expect.any(String) });
  });

  test.each([
    ['none', undefined, 201],
    ['the server’s own', 'http://127.0.0.1:PORT', 201],
    ['a listed one', 'http://localhost:8081', 201],
    ['a foreign one', 'http://atacante.example', 403],
    ['an opaque one', 'null', 403],
  ])('a sending with %s Origin → %i', async (_caso, origen, status) => {
    const antes = await cantidad(s);
    // Without an origin the header is left out altogether, because Node throws on a header whose
    // value is undefined. The opaque case sends the literal text "null", which does not parse as a
    // URL.
    const headers = origen === undefined ? {} : { origin: origen.replace('PORT', String(s.port)) };
    const r = await pedir(s, '/api/checklists/', headers, envio());
    expect(r.status).toBe(status);
    expect(await cantidad(s)).toBe(antes + (status === 201 ? 1 : 0));
  });
});

describe('per-client limits and the disk floor', () => {
  test('sendings per minute → 429 in Spanish', async () => {
    const s = await startServer({ proteccion: { enviosPorMinuto: 2 } });
    try {
      const estados = [];
      // One after another, so the order of the statuses is certain: two fit the limit and the
      // third does not.
      for (let i = 0; i < 3; i++)
        estados.push((await pedir(s, '/api/checklists/', {}, envio())).status);
      expect(estados).toEqual([201, 201, 429]);
      expect(await cantidad(s)).toBe(2);
    } finally {
      await s.close();
    }
  });

  test('uploads at once from one address: one more waits its turn with 429', async () => {
    const s = await startServer({ proteccion: { subidasPorCliente: 1 } });
    // Announces 1000 bytes but writes only the start of one field, so the server keeps waiting and
    // this upload stays open while the second one is tried.
    const lenta = http.request(`${s.url}/api/checklists/`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': 1000 },
    });
    // Destroying the request later can raise an error on it, and an error event without a listener
    // would bring down the test run.
    lenta.on('error', () => {});
    try {
      lenta.write('--b\r\nContent-Disposition: form-data; name="unidad"\r\n\r\n1\r\n');
      // Gives the server time to take in the slow upload before the next one arrives.
      await new Promise((r) => setTimeout(r, 100));
      const r = await pedir(s, '/api/checklists/', {}, envio());
      expect(r.status).toBe(429);
      // The wording shows which limit answered, since the limit per minute also gives 429.
      expect(JSON.parse(r.body)).toEqual({ error: expect.stringContaining('en curso') });
    } finally {
      // Cut before closing, so that the server is not left waiting for a body that will not be
      // completed.
      lenta.destroy();
      await s.close();
    }
  });

  test('with the defaults, ten phones behind one address send at once', async () => {
    // The limits are read from the real defaults, so lowering any of these three below ten makes
    // this test fail.
    const { enviosPorMinuto, subidasPorCliente, conexionesPorCliente } = PROTECCION_POR_DEFECTO;
    const s = await startServer({
      proteccion: { enviosPorMinuto, subidasPorCliente, conexionesPorCliente },
    });
    try {
      // Each one's body is held back until all ten are in, so they run together.
      const formulario = new Response(envio());
      const tipo = formulario.headers.get('content-type')!;
      const cuerpo = Buffer.from(await formulario.arrayBuffer());
      let listos = 0;
      // The promise's executor runs at once, so soltar is set before any request can use it; the
      // exclamation mark tells TypeScript so.
      let soltar!: () => void;
      const todos = new Promise<void>((r) => (soltar = r));
      const estados = await Promise.all(
        Array.from(
          { length: 10 },
          () =>
            new Promise<number>((resolve, reject) => {
              const req = http.request(`${s.url}/api/checklists/`, {
                method: 'POST',
                agent: false,
                headers: {
                  'content-type': tipo,
                  'content-length': cuerpo.length,
                },
              });
              req.on('error', reject);
              req.on('response', (res) => {
                res.resume();
                resolve(res.statusCode ?? 0);
              });
              req.write(cuerpo.subarray(0, 10), () => {
                if (++listos === 10) setTimeout(soltar, 200);
              });
              void todos.then(() => req.end(cuerpo.subarray(10)));
            }),
        ),
      );
      expect(estados).toEqual(Array(10).fill(201));
    } finally {
      await s.close();
    }
  });

  test('under the disk floor a sending gets 507 and nothing is written', async () => {
    // A floor of about 9 petabytes, more than the disk has free, so the check refuses without the
    // disk having to be filled.
    const s = await startServer({ proteccion: { discoMinimoBytes: Number.MAX_SAFE_INTEGER } });
    try {
      const r = await pedir(s, '/api/checklists/', {}, envio());
      expect(r.status).toBe(507);
      expect(JSON.parse(r.body)).toEqual({ error: expect.stringContaining('espacio') });
      expect(await cantidad(s)).toBe(0);
      expect(fs.readdirSync(s.fotosDir)).toEqual([]);
    } finally {
      await s.close();
    }
  });
});

describe('headers and errors', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());

  // A known route, an unknown one and the root: the headers must be there whatever the status is.
  test.each(['/api/unidades/', '/api/no-existe', '/'])('security headers on %s', async (ruta) => {
    const { headers } = await pedir(s, ruta);
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  test.each([
    ['a malformed address', 400, 'GET /api/unidades/%zz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'],
    ['a malformed request', 400, 'GET / HTTP/1.1\r\nHost 127.0.0.1\r\n\r\n'],
    ['no Host', 400, 'GET /api/unidades/ HTTP/1.1\r\n\r\n'],
    ['no Host, HTTP/1.0', 400, 'GET /api/unidades/ HTTP/1.0\r\n\r\n'],
    ['an empty Host', 400, 'GET /api/unidades/ HTTP/1.1\r\nHost:\r\n\r\n'],
    [
      'two Host headers',
      400,
      'GET /api/unidades/ HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\n\r\n',
    ],
    [
      'the same Host twice',
      400,
      'GET /oficina/ HTTP/1.1\r\nHost: 127.0.0.1\r\nhost: 127.0.0.1\r\n\r\n',
    ],
  ])('%s → %i with a Spanish JSON error', async (_caso, status, crudo) => {
    // Writes the bytes straight to a socket, since Node's HTTP client would not send requests this
    // malformed. End and close may both call resolve; only the first call counts.
    const respuesta = await new Promise<string>((resolve, reject) => {
      const sock = net.connect(s.port, '127.0.0.1', () => sock.write(crudo));
      let texto = '';
      sock.on('data', (c) => (texto += c.toString()));
      sock.on('end', () => resolve(texto));
      sock.on('close', () => resolve(texto));
      sock.on('error', reject);
      // Ends our side after half a second, in case the server keeps the connection open after
      // answering.
      setTimeout(() => sock.end(), 500);
    });
    expect(respuesta).toMatch(new RegExp(`^HTTP/1\\.[01] ${status} `));
    // The body starts after the blank line, 4 characters past where "\r\n\r\n" is found.
    const cuerpo = JSON.parse(respuesta.slice(respuesta.indexOf('\r\n\r\n') + 4)) as {
      error: string;
    };
    expect(cuerpo.error).toMatch(/[áéíóúñ]|solicitud|servidor/i);
  });
});

test('with a certificate and key the server speaks HTTPS', async () => {
  // A throwaway self-signed pair, made here so that no key is kept in the tree.
  const dir = tempDir();
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'clave.pem');
  // The key is left without a passphrase so the server can load it directly. The address goes into
  // subjectAltName because Node checks an IP address against that and not against the CN.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  const s = await startServer({
    https: { cert: fs.readFileSync(cert), key: fs.readFileSync(key) },
  });
  try {
    const status = await new Promise<number>((resolve, reject) => {
      // Giving the certificate as its own authority lets the client verify it normally, with no
      // need to switch verification off.
      const req = https.get(
        `https://127.0.0.1:${s.port}/api/unidades/`,
        { ca: fs.readFileSync(cert) },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
    });
    expect(status).toBe(200);
  } finally {
    await s.close();
  }
});
