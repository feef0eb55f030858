/*
 * Runs the naming rules of categoria.ts from plain records to the control each item ends up with.
 * The name helpers and the position and label tables are checked alone first, then through
 * decidirControl, which combines them, and last the copying of a stored answer. Cases are tables
 * of inputs and expected results, fed through two small record builders. The document-card test
 * also passes the decided kind to valorDelControl, tying the decision to the answers that kind
 * accepts.
 */
import { valorDelControl } from './controles';
import { valorCheck, valorNivel, type ValorRespuesta } from '../models/valores';
import type { CategoriaRecord, ItemRecord } from '../models/records';
import {
  construirControlPendiente,
  decidirControl,
  obtenerPosiciones,
  textoCategoria,
  textoItem,
  valorInicialItem,
} from './categoria';

/**
 * The rules read nothing of the category but its name, so the id and the empty item list are
 * filler.
 */
const cat = (nombre: string): CategoriaRecord => ({ id: 1, nombre, items: [] });
/**
 * Defaults to CHECK, the one kind whose control depends on names, and to an integer id, without
 * which decidirControl would turn every answerable item into noSoportado.
 */
const item = (nombre: string, control_visual: string | null = 'CHECK'): ItemRecord => ({
  id: 7,
  nombre,
  control_visual,
});

describe('textoCategoria / textoItem', () => {
  it.each([
    ['luces', 'LUCES'],
    ['Documentación', 'DOCUMENTACIÓN'],
    ['frenos i', 'FRENOS I'],
  ])('%s → %s', (nombre, esperado) => {
    // Both helpers share one conversion, so one table serves both; accents survive the capitals,
    // which is why the position rules list accented and plain spellings.
    expect(textoCategoria(cat(nombre))).toBe(esperado);
    expect(textoItem(item(nombre))).toBe(esperado);
  });

  it('uses the text form of a name that is not text', () => {
    // The text form comes before the capitals: an absent name becomes null and then NULL, and the
    // number 12 becomes the text 12.
    expect(textoCategoria({ id: 1 })).toBe('NULL');
    expect(textoItem({ id: 1, nombre: 12 })).toBe('12');
  });
});

describe('obtenerPosiciones', () => {
  const PC = ['Piloto', 'Copiloto'];
  // Some rules look for a fragment and others need the whole name. Balizas alone matches by
  // equality, Balizas traseras matches nothing, and Balizas blancas traseras matches through the
  // fragment BALIZAS BLANCAS.
  it.each<[string, string[] | null]>([
    ['Luz baja delantera', PC],
    ['LUZ ALTA', PC],
    ['Luz de marcha atrás', PC],
    ['Luz de marcha atras', PC],
    ['Luces de freno', PC],
    ['Luces estroboscópicas', PC],
    ['Luces estroboscopicas', PC],
    [
      'Intermitentes',
      ['Delantero Piloto', 'Delantero Copiloto', 'Trasero Piloto', 'Trasero Copiloto'],
    ],
    ['Luz interior', ['Estado General']],
    ['BALIZAS', ['Estado']],
    ['balizas', ['Estado']],
    ['Balizas traseras', null],
    ['Balizas blancas traseras', ['Estado']],
    ['Micas', ['Estado']],
    ['Micas delanteras', null],
    ['Sistema de sonido', ['Estado General']],
    ['Audio', ['Estado General']],
    ['Alarma de retroceso', ['Estado General']],
    ['Luz patente', ['Estado']],
    ['Bocina', null],
    ['', null],
  ])('%s', (nombre, esperado) => {
    expect(obtenerPosiciones(nombre)).toEqual(esperado);
  });

  it('gives a new list on every call', () => {
    const a = obtenerPosiciones('Luz alta')!;
    a.push('x');
    // Several light rules share one positions array. Were it returned itself, the pushed x would
    // show up here and in every other light using that list.
    expect(obtenerPosiciones('Luz alta')).toEqual(['Piloto', 'Copiloto']);
  });
});

describe('construirControlPendiente', () => {
  const OP = ['Operativo', 'Con fallas', false];
  const CO = ['Correcta', 'Defectuosa', false];
  // Expected triples are the correct label, the defective label and whether the defective one
  // comes first. Luz enganche bomba gets null because the ENGANCHE BOMBA rule excludes names with
  // LUZ. FRENOS may be part of the category name, but ACCESORIOS must be all of it, so Accesorios
  // varios gets null.
  it.each<[string, string, (string | boolean)[] | null]>([
    ['MOTOR', 'Fugas de aceite', ['No', 'Si', true]],
    ['Motor', 'Luz cuerpo bomba', CO],
    ['MOTOR', 'Parada emergencia', CO],
    ['MOTOR', 'Luz testigo', CO],
    ['MOTOR', 'Cuerpo de bomba', OP],
    ['MOTOR', 'Enganche bomba', OP],
    ['MOTOR', 'Luz enganche bomba', null],
    ['MOTOR', 'Cuenta revoluciones', OP],
    ['MOTOR', 'Horómetro', OP],
    ['MOTOR', 'Luz baja', null],
    ['MOTOR', 'Aceite', null],
    ['Frenos delanteros', 'Pastillas', OP],
    ['ACCESORIOS', 'Extintor', OP],
    ['Accesorios varios', 'Extintor', null],
    ['CABINA', 'Fugas', null],
  ])('%s / %s', (c, i, esperado) => {
    const r = construirControlPendiente(cat(c), item(i));
    // The guard passes a null result through unchanged, so rows expecting null compare directly.
    expect(r && [r.etiquetaCorrecta, r.etiquetaDefectuosa, r.mostrarDefectuosaPrimero]).toEqual(
      esperado,
    );
  });
});

describe('decidirControl', () => {
  // Rows name only the fields that matter, since the match is partial. Luz baja under MOTOR has
  // positions, but these count only in LUCES, and no motor rule fits, so it falls through to a
  // plain check. Kinds are case-sensitive: lower-case check is unsupported.
  it.each<[string, string, string | null, object]>([
    ['luces', 'Luz baja delantera', 'CHECK', { tipo: 'luz', posiciones: ['Piloto', 'Copiloto'] }],
    ['LUCES', 'Bocina', 'CHECK', { tipo: 'check', nombreItem: 'Bocina' }],
    ['LUCES', 'Intermitentes', 'CHECK', { tipo: 'luz' }],
    ['LUCES', 'BALIZAS', 'CHECK', { tipo: 'luz', posiciones: ['Estado'] }],
    ['LUCES', 'Balizas traseras', 'CHECK', { tipo: 'check' }],
    ['MOTOR', 'Luz baja', 'CHECK', { tipo: 'check' }],
    ['MOTOR', 'Enganche bomba', 'CHECK', { tipo: 'simple', etiquetaCorrecta: 'Operativo' }],
    ['MOTOR', 'Luz enganche bomba', 'CHECK', { tipo: 'check' }],
    [
      'MOTOR',
      'Fugas',
      'CHECK',
      { tipo: 'simple', etiquetaCorrecta: 'No', etiquetaDefectuosa: 'Si' },
    ],
    ['Frenos delanteros', 'Disco', 'CHECK', { tipo: 'simple', etiquetaDefectuosa: 'Con fallas' }],
    ['ACCESORIOS', 'Linterna', 'CHECK', { tipo: 'simple' }],
    // A light name outside LUCES goes on to the document and special rules.
    ['Documentación', 'Luz alta', 'CHECK', { tipo: 'documento' }],
    ['Documentación', 'Permiso', 'CHECK', { tipo: 'documento', nombreItem: 'Permiso' }],
    ['LUCES', 'Nivel', 'SLIDER', { tipo: 'slider', nombreItem: 'Nivel' }],
    ['LUCES', 'Km', 'NUMERO', { tipo: 'aviso', texto: 'Número (Próximamente)', glyph: 'pin' }],
    ['X', 'Foto', 'CAMARA', { tipo: 'aviso', texto: 'Fotografía (Próximamente)' }],
    ['X', 'Firma', 'FIRMA', { tipo: 'aviso', texto: 'Firma (Próximamente)', glyph: 'draw' }],
    ['LUCES', 'Luz alta', 'check', { tipo: 'noSoportado', texto: 'Control no soportado: check' }],
    ['X', 'Algo', null, { tipo: 'noSoportado', texto: 'Control no soportado: null' }],
  ])('%s / %s / %s', (c, i, kind, esperado) => {
    // An explicit null kind stays null here; only undefined would bring in the builder's CHECK
    // default.
    expect(decidirControl(cat(c), item(i, kind))).toMatchObject(esperado);
  });

  // The id is tested after the kind is decided: 1.5 with SLIDER first yields a slider, which is
  // answerable, and is then replaced by the notice about the id.
  it.each<[unknown, string, object]>([
    ['7', 'CHECK', { tipo: 'noSoportado', texto: 'Ítem sin identificador válido: 7' }],
    [1.5, 'SLIDER', { tipo: 'noSoportado', texto: 'Ítem sin identificador válido: 1.5' }],
    [undefined, 'CHECK', { tipo: 'noSoportado', texto: 'Ítem sin identificador válido: null' }],
    // A notice stores nothing, so it needs no id.
    ['7', 'FIRMA', { tipo: 'aviso' }],
  ])(
    'an answerable item whose id %p is not an integer cannot be answered',
    (id, kind, esperado) => {
      // Built by hand because the item builder fixes the id at 7; the cast lets ids of the wrong
      // type through.
      expect(
        decidirControl(cat('X'), { id, nombre: 'a', control_visual: kind } as ItemRecord),
      ).toMatchObject(esperado);
    },
  );

  it('reports a missing kind as null', () => {
    // Here the key is absent rather than null, and both read as null in the text. The full
    // comparison also shows that no glyph is added.
    expect(decidirControl(cat('X'), { id: 1, nombre: 'a' })).toEqual({
      tipo: 'noSoportado',
      nombreItem: 'a',
      texto: 'Control no soportado: null',
    });
  });

  // A stored false is still an answer and must come back. The last row holds a raw true but is
  // refused, because the declared shape is compared, not the raw content.
  it.each<[ValorRespuesta | null, boolean]>([
    [valorCheck(true), true],
    [valorCheck(false), true],
    [null, false],
    [valorNivel(1), false],
    [{ forma: 'otro', crudo: true }, false],
  ])('a document card takes only a stored check (%p)', (guardado, toma) => {
    const control = decidirControl(cat('DOCUMENTOS'), item('Seguro'));
    expect(control.tipo).toBe('documento');
    // Identity, not equality: an accepted answer is handed over as the same object.
    expect(valorDelControl(control.tipo, guardado)).toBe(toma ? guardado : null);
  });
});

describe('valorInicialItem', () => {
  it('copies a stored map, inner estados and fotos too', () => {
    const guardado = { estados: { Estado: false }, observacion: 'roto', fotos: ['/a.jpg'] };
    const copia = valorInicialItem(item('x'), () => guardado) as typeof guardado;
    expect(copia).toEqual(guardado);
    expect(copia).not.toBe(guardado);
    expect(copia.estados).not.toBe(guardado.estados);
    // Each level is checked apart, as a shallow copy would pass the outer check while edits to the
    // photo list still reached the stored answer.
    expect(copia.fotos).not.toBe(guardado.fotos);
  });

  // Each row is wrapped in its own array so that [1, 2] arrives as one argument; a list is not a
  // map, so it gives null too.
  it.each([[true], [false], [undefined], [null], [[1, 2]]])('gives null for %p', (guardado) => {
    expect(valorInicialItem(item('x'), () => guardado)).toBeNull();
  });

  it('asks nothing for an id that is not an integer', () => {
    // The getter would return a valid map, so the null can only come from the id check; the text 7
    // is not converted to a number.
    const obtener = jest.fn(() => ({ a: 1 }));
    expect(valorInicialItem({ id: '7', nombre: 'x' }, obtener)).toBeNull();
    expect(obtener).not.toHaveBeenCalled();
  });
});
