// Refusals by the route schemas: each in the server's Spanish, with status 400, and never
// ahead of the office's credential check.
import { Type } from '@sinclair/typebox';
import Ajv from 'ajv';

import { mensajeDeValidacion, OPCIONES_AJV, PALABRA_MENSAJE } from './esquemas';
import { CLAVE_OFICINA, startServer, type TestServer } from '../test/servidor';

let s: TestServer;
// One server serves the whole file, so the tests share its database and its count of wrong
// credentials per address. None of them stores a checklist, which keeps their order free.
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * The credential hook runs at preValidation, ahead of the schemas. Without this header the
 * malformed requests below would stop at 401 and never reach the texts under test.
 */
const conClave = { authorization: `Bearer ${CLAVE_OFICINA}` };

// Each text quotes the value as received after URL decoding: `%C3%B1` comes back as «ñ», and `1e2`
// is refused as written although it reads as 100 in number notation.
test.each([
  ['/api/unidades/abc/documentos/', 'El identificador debe ser un número entero: «abc»'],
  ['/api/checklists/1x/', 'El identificador debe ser un número entero: «1x»'],
  ['/api/fotos/-3', 'El identificador debe ser un número entero: «-3»'],
  ['/api/checklists/?limite=0', '«limite» debe ser un entero entre 1 y 500: «0»'],
  ['/api/checklists/?limite=501', '«limite» debe ser un entero entre 1 y 500: «501»'],
  ['/api/checklists/?limite=1e2', '«limite» debe ser un entero entre 1 y 500: «1e2»'],
  ['/api/checklists/?antes=%C3%B1', '«antes» debe ser el identificador de un checklist: «ñ»'],
])('GET %s → 400 %s', async (ruta, mensaje) => {
  const res = await fetch(s.url + ruta, { headers: conClave });
  expect(res.status).toBe(400);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(await res.json()).toEqual({ error: mensaje });
});

// Leading zeros do not count against the limit of 500, and an `antes` of twenty digits, too large
// for a 64-bit row id, is still answered 200.
test.each([
  '/api/checklists/?limite=0500',
  '/api/checklists/?limite=500&antes=99999999999999999999',
])('GET %s is valid', async (ruta) => {
  expect((await fetch(s.url + ruta, { headers: conClave })).status).toBe(200);
});

test('without the credential a malformed office request is answered 401, not 400', async () => {
  const res = await fetch(`${s.url}/api/checklists/?limite=x`);
  expect(res.status).toBe(401);
});

test('a malformed Idempotency-Key gets the same Spanish 400 as before', async () => {
  const res = await fetch(`${s.url}/api/checklists/`, {
    method: 'POST',
    headers: { 'idempotency-key': 'dos palabras' },
    body: new FormData(),
  });
  expect(res.status).toBe(400);
  expect(await res.json()).toEqual({
    error:
      'La cabecera Idempotency-Key debe ser un único valor de 1 a 200 caracteres ASCII visibles',
  });
});

describe('the texts of a form whose fields break several rules', () => {
  // As a form's body is checked: every error, each field named once.
  const validar = new Ajv({ ...OPCIONES_AJV, allErrors: true }).compile(
    Type.Object({
      codigo: Type.String({ minLength: 1, maxLength: 4 }),
      estado: Type.Unsafe<string>({ type: 'string', enum: ['OPERATIVA', 'OBSERVACION'] }),
      patente: Type.Optional(
        Type.String({ pattern: '^[A-Z]+$', [PALABRA_MENSAJE]: 'Patente no válida: «{valor}»' }),
      ),
    }),
  );
  // «B-123» has 5 characters against a maximum of 4 and «X» is outside the enum, so two sentences
  // come out, joined by "; " in the order Ajv reports them.
  test.each([
    [{ estado: 'OPERATIVA' }, 'Falta «codigo»'],
    [{ codigo: '', estado: 'OPERATIVA' }, '«codigo» no puede quedar vacío'],
    [
      { codigo: 'B-123', estado: 'X' },
      '«codigo» admite a lo sumo 4 caracteres; «estado» debe ser uno de: OPERATIVA, OBSERVACION',
    ],
    [{ codigo: 'B1', estado: 'OPERATIVA', patente: 'ab 1' }, 'Patente no válida: «ab 1»'],
  ])('%j → %s', (datos, mensaje) => {
    expect(validar(datos)).toBe(false);
    // Ajv replaces `errors` on the next call of the validator, so they are read right after the
    // failed check.
    expect(mensajeDeValidacion(validar.errors ?? [])).toBe(mensaje);
  });
});
