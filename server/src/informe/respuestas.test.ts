import { controlDe, entradasInspeccion, leerRespuesta } from './respuestas';

const leer = (categoria: string, nombre: string, tipo: string, valor: string, fotos = 0) =>
  leerRespuesta(valor, controlDe(categoria, { id: 1, nombre, control_visual: tipo }), fotos);

// Every kind of control and every shape of value the app sends, and odd ones a changed
// checklist or an older database can leave behind.
test.each([
  // check and document: a truth value
  ['CABINA', 'Extintor', 'CHECK', 'true', 0, 'Sí', false],
  ['CABINA', 'Extintor', 'CHECK', 'false', 0, 'No', false],
  ['DOCUMENTACIÓN', 'Seguro obligatorio', 'CHECK', 'true', 0, 'Sí', false],
  ['DOCUMENTACIÓN', 'Seguro obligatorio', 'CHECK', 'false', 0, 'No', false],
  // levels in the app's three bands, on and beside their edges
  ['NIVELES', 'Nivel de agua', 'SLIDER', '0', 0, '0 % (Crítico)', false],
  ['NIVELES', 'Nivel de agua', 'SLIDER', '39', 0, '39 % (Crítico)', false],
  ['NIVELES', 'Nivel de agua', 'SLIDER', '40', 0, '40 % (Revisar)', true],
  ['NIVELES', 'Nivel de agua', 'SLIDER', '54', 0, '54 % (Revisar)', true],
  ['NIVELES', 'Nivel de agua', 'SLIDER', '79', 0, '79 % (Revisar)', true],
  ['NIVELES', 'Nivel de agua', 'SLIDER', '80', 0, '80 % (Correcto)', false],
  ['NIVELES', 'Nivel de agua', 'SLIDER', '100', 0, '100 % (Correcto)', false],
  ['NIVELES', 'Nivel de agua', 'SLIDER', '150', 0, '150 % (fuera de 0 a 100)', false],
  ['NIVELES', 'Nivel de agua', 'SLIDER', '-3', 0, '-3 % (fuera de 0 a 100)', false],
  // light inspections: every position by name, in the order sent
  [
    'LUCES',
    'Luz baja',
    'CHECK',
    '{Piloto: false, Copiloto: true}',
    1,
    'Piloto: defectuosa · Copiloto: correcta · 1 foto',
    false,
  ],
  [
    'LUCES',
    'Intermitentes',
    'CHECK',
    '{Delantero Piloto: true, Delantero Copiloto: true, Trasero Piloto: false, Trasero Copiloto: true}',
    2,
    'Delantero Piloto: correcta · Delantero Copiloto: correcta · Trasero Piloto: defectuosa · ' +
      'Trasero Copiloto: correcta · 2 fotos',
    false,
  ],
  ['LUCES', 'Balizas', 'CHECK', '{Estado: true}', 0, 'Correcta', false],
  ['LUCES', 'Luz interior', 'CHECK', '{Estado General: false}', 0, 'Defectuosa', false],
  // single inspections by what their labels mean
  ['MOTOR', 'Fugas de aceite', 'CHECK', '{Estado: true}', 0, 'Sin fugas', false],
  ['MOTOR', 'Fugas de aceite', 'CHECK', '{Estado: false}', 1, 'Con fugas · 1 foto', false],
  ['MOTOR', 'Cuerpo de bomba', 'CHECK', '{Estado: false}', 0, 'Con fallas', false],
  ['MOTOR', 'Luz testigo', 'CHECK', '{Estado: true}', 0, 'Correcta', false],
  ['FRENOS Y NEUMÁTICOS', 'Freno de servicio', 'CHECK', '{Estado: true}', 0, 'Operativo', false],
  // odd: a position never judged, a name holding ": " and ", ", an empty map
  [
    'LUCES',
    'Luz alta',
    'CHECK',
    '{Piloto: null, Copiloto: true}',
    0,
    'Piloto: sin revisar · Copiloto: correcta',
    false,
  ],
  [
    'LUCES',
    'Luz alta',
    'CHECK',
    '{A, b: c: true, D: false}',
    0,
    'A, b: c: correcta · D: defectuosa',
    false,
  ],
  ['LUCES', 'Luz alta', 'CHECK', '{}', 0, 'Sin posiciones', false],
  // odd: a kind changed since the check (a level item once a check, a check once a light)
  ['NIVELES', 'Nivel de agua', 'SLIDER', 'true', 0, 'Sí', false],
  ['CABINA', 'Extintor', 'CHECK', '{Estado: false}', 0, 'Defectuosa', false],
  // odd: anything else stays as it came
  ['CABINA', 'Extintor', 'CHECK', '57.5', 0, '57.5', false],
  ['CABINA', 'Extintor', 'CHECK', '{Piloto: quizá}', 0, '{Piloto: quizá}', false],
  ['CABINA', 'Extintor', 'CHECK', 'null', 0, 'null', false],
  ['CABINA', 'Extintor', 'CHECK', '', 0, 'Sin valor', false],
  ['OTROS', 'Firma', 'FIRMA', 'x', 3, 'x · 3 fotos', false],
])('%s / %s (%s) %j with %i photos reads %j', (cat, nombre, tipo, valor, fotos, texto, revisar) => {
  expect(leer(cat, nombre, tipo, valor, fotos)).toEqual({ texto, revisar });
});

test('an inspection text that is not one stays unread', () => {
  expect(entradasInspeccion('{Piloto: true, }')).toBeNull();
  expect(entradasInspeccion('Piloto: true')).toBeNull();
});
