/*
 * Checks the search for unanswered items in the categories before the one shown, and the line of
 * text that reports them. The categories are fixed, and each row changes only the index shown and
 * the ids already answered.
 */
import type { CategoriaRecord } from '../models/records';
import { faltantesAtras, textoFaltantesEn } from './faltantesAtras';

const cat = (id: number, nombre: string, ids: number[]): CategoriaRecord => ({
  id,
  nombre,
  items: ids.map((i) => ({ id: i, nombre: 'Item ' + i, control_visual: 'CHECK' })),
});
const CATS = [
  cat(1, 'Luces', [1, 2]),
  cat(2, 'Frenos', [3, 4, 5]),
  cat(3, 'Cabina', [6]),
  cat(4, 'Motor', [7]),
];
const store = (respondidas: number[]) => ({
  tieneRespuesta: (id: number) => respondidas.includes(id),
});

// "primero" is a place in the category, not an id. With 1, 2 and 3 answered and index 2 shown,
// Frenos still lacks 4 and 5: two items, the first at place 1.
test.each<[string, number, number[], ReturnType<typeof faltantesAtras>]>([
  ['nothing missing behind', 2, [1, 2, 3, 4, 5], null],
  ['a gap behind', 2, [1, 2, 3], { indiceCategoria: 1, cantidad: 2, primero: 1 }],
  [
    'the first gap, not the nearest',
    3,
    [2, 4, 5, 6],
    { indiceCategoria: 0, cantidad: 1, primero: 0 },
  ],
  // Ahead is where the crew is going; the category shown has its own line.
  ['gaps ahead and here are not told', 1, [1, 2], null],
  ['on the first category', 0, [], null],
  ['on the last, every other one counts', 3, [1, 2, 3, 4, 5, 6], null],
  ['on the last with a gap', 3, [1, 2, 4, 5, 6], { indiceCategoria: 1, cantidad: 1, primero: 0 }],
])('%s', (_caso, indice, respondidas, esperado) => {
  expect(faltantesAtras(CATS, indice, store(respondidas))).toEqual(esperado);
});

test.each([
  [2, 'Faltan 2 ítems en FRENOS'],
  [1, 'Falta 1 ítem en FRENOS'],
])('%i → %s', (n, texto) => {
  expect(textoFaltantesEn(n, CATS[1])).toBe(texto);
});
