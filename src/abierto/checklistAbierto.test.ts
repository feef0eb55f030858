/*
 * Runs GuardadoChecklist against a storage held in memory, with a fixed clock but real timers. The
 * tests hand runs to programar, let the delay pass or force the write with vaciar, then look at
 * the stored text and the counters. A reload is played by building a second GuardadoChecklist over
 * the same storage, since the text there is all the two share. Log lines are caught in an array
 * that is renewed before each test, because storage failures surface there and not as rejections.
 */
import {
  type AlmacenAbierto,
  type ChecklistAbierto,
  GuardadoChecklist,
  VIDA_MAXIMA_MS,
} from './checklistAbierto';
import { setLogSink } from '../consola/logger';

// Storage in memory; photos are "copied" by giving them a lasting name.
type Memoria = AlmacenAbierto & {
  texto: string | null;
  escrituras: number;
  borrados: number;
  fotos: Map<string, string>;
};

/**
 * The methods go through `a` rather than `this`, so a test can plant a text, swap a method or read
 * a counter on the returned object and the rest sees it.
 */
function almacenAbiertoEnMemoria(): Memoria {
  const a: Memoria = {
    texto: null as string | null,
    escrituras: 0,
    borrados: 0,
    fotos: new Map<string, string>(), // lasting reference → bytes
    async leer() {
      return a.texto;
    },
    async escribir(t: string) {
      a.escrituras++;
      // Counted before the wait, stored after it: a test has to await the write, or sleep past
      // these 5 ms, before the text shows.
      await new Promise((ok) => setTimeout(ok, 5));
      a.texto = t;
    },
    async borrar() {
      a.borrados++;
      a.texto = null;
      a.fotos.clear();
    },
    async conservarFoto(path: string) {
      return path;
    },
    referencia: (path: string) => path.replace('blob:pagina1/', 'ref:'),
    async recuperarFoto(ref: string) {
      // slice(4) drops 'ref:', so 'ref:a' comes back as 'blob:pagina2/a'. The different page name
      // shows that a path was rebuilt and not merely kept.
      return a.fotos.has(ref) ? 'blob:pagina2/' + ref.slice(4) : null;
    },
  };
  return a;
}

const AHORA = 1_766_000_000_000;

/**
 * Builds new objects on each call, so a test may alter its expected run without touching
 * another's. The overrides are spread last and replace whole fields; nothing is merged inside
 * them.
 */
function run(parcial: Partial<ChecklistAbierto> = {}): ChecklistAbierto {
  return {
    version: 1,
    iniciado: AHORA - 1000,
    clave: '3b241101-e2bb-4255-8caf-4136c566a962',
    unidad: { id: 7, codigo: 'B-12' },
    conductor: 'Ana',
    kilometraje: '1000',
    observaciones: 'línea 1\nlínea 2',
    indiceCategoria: 2,
    categoria: '30',
    respuestas: [
      { item: 5, valor: true },
      {
        item: 9,
        valor: { estados: { Estado: false }, observacion: 'rota', fotos: ['blob:pagina1/a'] },
      },
      { item: 3, valor: { valor: 57, revisado: true } },
    ],
    parciales: [
      {
        item: 4,
        valor: {
          estados: { Piloto: false, Copiloto: null },
          observacion: '',
          fotos: ['blob:pagina1/b'],
        },
      },
    ],
    fotoPendiente: null,
    estadoUnidad: {
      fallas: [{ item: 5, estado: 'REPARADA', critico: false }],
      ultimo_kilometraje: '900',
      ultimo_checklist: null,
    },
    ...parcial,
  };
}

let lineas: string[];
let anterior: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lineas = [];
  // setLogSink hands back the sink it replaces, which afterEach puts back.
  anterior = setLogSink((l) => lineas.push(l));
});
afterEach(() => setLogSink(anterior));

test('changes in a burst make one write, taken after the last of them', async () => {
  const almacen = almacenAbiertoEnMemoria();
  const g = new GuardadoChecklist({ almacen, esperaMs: 30, ahora: () => AHORA });
  let leidas = 0;
  for (let i = 0; i < 20; i++) {
    // The first call starts the 30 ms timer and the other 19 only replace the function to read, so
    // the single write takes the run with index 19.
    g.programar(() => {
      leidas++;
      return run({ indiceCategoria: i });
    });
  }
  expect(almacen.escrituras).toBe(0);
  await new Promise((ok) => setTimeout(ok, 80));
  expect([almacen.escrituras, leidas]).toEqual([1, 1]);
  expect(JSON.parse(almacen.texto!).indiceCategoria).toBe(19);
});

test('a kept run comes back whole, its photos under the paths usable now', async () => {
  const almacen = almacenAbiertoEnMemoria();
  const g = new GuardadoChecklist({ almacen, esperaMs: 10, ahora: () => AHORA });
  g.programar(() => run());
  await g.vaciar();
  expect(almacen.texto).toContain('"ref:a"');
  expect(almacen.texto).toContain('"ref:b"');
  // The storage's conservarFoto keeps no bytes, so they are placed by hand under the references
  // that were written.
  almacen.fotos.set('ref:a', 'bytes');
  almacen.fotos.set('ref:b', 'bytes');

  const vuelto = await new GuardadoChecklist({ almacen, ahora: () => AHORA }).cargar();
  const esperado = run();
  (esperado.respuestas[1].valor as { fotos: string[] }).fotos = ['blob:pagina2/a'];
  (esperado.parciales![0].valor as { fotos: string[] }).fotos = ['blob:pagina2/b'];
  expect(vuelto).toEqual(esperado);

  // The photo's bytes are gone: its path names nothing, so the sending will fail on it.
  almacen.fotos.clear();
  // cargar writes nothing back, so the stored text still holds 'ref:a' and can be loaded a second
  // time.
  const sinFoto = await new GuardadoChecklist({ almacen, ahora: () => AHORA }).cargar();
  expect(sinFoto!.respuestas[1].valor).toMatchObject({ fotos: ['perdida:ref:a'] });
});

test('a run kept by the build before the unit’s state was kept still comes back', async () => {
  const almacen = almacenAbiertoEnMemoria();
  // Written by that build, byte for byte.
  almacen.texto =
    `{"version":1,"iniciado":${AHORA - 1000},"clave":"3b241101-e2bb-4255-8caf-4136c566a962",` +
    '"unidad":{"id":7,"codigo":"B-12"},"conductor":"Ana","kilometraje":"1000",' +
    '"observaciones":"","respuestas":[{"item":5,"valor":true}],"indiceCategoria":0,' +
    '"categoria":"30","fotoPendiente":null}';
  const vuelto = await new GuardadoChecklist({ almacen, ahora: () => AHORA }).cargar();
  expect(vuelto).toMatchObject({ respuestas: [{ item: 5, valor: true }], estadoUnidad: null });
});

// The age must be at least 0 and below VIDA_MAXIMA_MS. The first case is exactly 86,400,000 ms old
// and already too old; the second has an age of -60,000. JSON.stringify leaves out an undefined
// field, so the missing key is really absent from the text.
test.each([
  ['older than a day', JSON.stringify(run({ iniciado: AHORA - VIDA_MAXIMA_MS }))],
  ['from the future', JSON.stringify(run({ iniciado: AHORA + 60_000 }))],
  ['not JSON', '{"version": 1, "iniciado"'],
  ['of another version', JSON.stringify({ ...run(), version: 2 })],
  [
    'with an answer without an integer item',
    JSON.stringify(run({ respuestas: [{ item: 1.5, valor: true }] })),
  ],
  ['without its key', JSON.stringify({ ...run(), clave: undefined })],
  ['not a map', '[1, 2]'],
])('a kept run %s is deleted', async (_caso, texto) => {
  const almacen = almacenAbiertoEnMemoria();
  almacen.texto = texto;
  await expect(new GuardadoChecklist({ almacen, ahora: () => AHORA }).cargar()).resolves.toBeNull();
  expect(almacen.texto).toBeNull();
  expect(almacen.borrados).toBe(1);
});

test('a run just under a day old still opens', async () => {
  const almacen = almacenAbiertoEnMemoria();
  // Age 86,399,999 ms, the last one accepted.
  almacen.texto = JSON.stringify(run({ iniciado: AHORA - VIDA_MAXIMA_MS + 1 }));
  await expect(
    new GuardadoChecklist({ almacen, ahora: () => AHORA }).cargar(),
  ).resolves.not.toBeNull();
});

test('once the run ends nothing is written again, not even a write already waiting', async () => {
  const almacen = almacenAbiertoEnMemoria();
  const g = new GuardadoChecklist({ almacen, esperaMs: 10, ahora: () => AHORA });
  g.programar(() => run());
  const enCurso = g.vaciar(); // a write in flight
  g.programar(() => run({ indiceCategoria: 4 }));
  // No await separates this from vaciar, so the queued write finds the run ended when its turn
  // comes and stores nothing. The deletion is chained behind it, and the later programar returns
  // at once.
  await g.terminar();
  await enCurso;
  g.programar(() => run());
  await new Promise((ok) => setTimeout(ok, 40));
  expect(almacen.texto).toBeNull();
  expect(almacen.borrados).toBe(1);
});

test('a storage failure is logged, and the next write still happens', async () => {
  const almacen = almacenAbiertoEnMemoria();
  const escribir = almacen.escribir;
  let fallar = true;
  almacen.escribir = async (t: string) => {
    if (fallar) throw new Error('disco lleno');
    return escribir(t);
  };
  const g = new GuardadoChecklist({ almacen, esperaMs: 10, ahora: () => AHORA });
  g.programar(() => run());
  await g.vaciar();
  // vaciar resolves even so, because the chain catches the error and logs it. The failed change is
  // not queued again, hence the new programar below.
  expect(lineas).toEqual(['Checklist abierto no guardado: Error: disco lleno']);
  fallar = false;
  g.programar(() => run());
  await g.vaciar();
  expect(almacen.texto).not.toBeNull();
});

test('leaving keeps a pending change at once, synchronously where the storage can', async () => {
  const almacen = almacenAbiertoEnMemoria();
  const alSalir: string[] = [];
  almacen.escribirAlSalir = (t) => alSalir.push(t);
  // With a 10 s delay, the timer cannot be what produces the writes seen below.
  const g = new GuardadoChecklist({ almacen, esperaMs: 10_000, ahora: () => AHORA });
  // Nothing pending: nothing to write.
  g.vaciarAlSalir();
  expect(alSalir).toEqual([]);

  g.programar(() => run());
  g.vaciarAlSalir();
  // Before any await: the page may be gone after this task.
  expect(alSalir).toHaveLength(1);
  expect(JSON.parse(alSalir[0]).respuestas[1].valor.fotos).toEqual(['ref:a']);
  // The delayed write is done now too, not 10 s later.
  await new Promise((ok) => setTimeout(ok, 20));
  // Both copies come from the same run with its paths turned into references, so the texts match
  // exactly.
  expect(almacen.texto).toBe(alSalir[0]);
});

test('ending a run leaves another tab’s run, written since, where it is', async () => {
  const almacen = almacenAbiertoEnMemoria();
  const mia = new GuardadoChecklist({ almacen, esperaMs: 10, ahora: () => AHORA });
  mia.programar(() => run({ clave: 'pestana-1' }));
  await mia.vaciar();
  const otra = new GuardadoChecklist({ almacen, esperaMs: 10, ahora: () => AHORA });
  otra.programar(() => run({ clave: 'pestana-2' }));
  await otra.vaciar();

  // terminar reads the stored run first and, finding the key 'pestana-2', returns without
  // deleting. The next call finds its own key and deletes.
  await mia.terminar('pestana-1');
  expect(JSON.parse(almacen.texto!)).toMatchObject({ clave: 'pestana-2' });
  await otra.terminar('pestana-2');
  expect(almacen.texto).toBeNull();
});
