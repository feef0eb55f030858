// Demonstration data for a fresh database: a fire company's fleet, its documents and the
// pre-use checklist. Names are chosen so that every way the app picks a control for an item
// shows up at least once (light positions, special engine items, yes/no document cards,
// level sliders, simple inspections and plain checks).

export type SeedChecklist = 'full' | 'answerable';
/** `vacio`: a new database gets the checklist only, no demonstration units or documents. */
export type Semilla = 'demostracion' | 'vacio';

export interface UnidadSeed {
  id: number;
  codigo: string;
  estado: string;
  marca: string;
  modelo: string;
  patente: string;
}

export interface ItemSeed {
  id: number;
  nombre: string;
  control_visual: string;
  /** A fault on it takes the unit out of service. */
  critico?: boolean;
}

export interface CategoriaSeed {
  id: number;
  nombre: string;
  items: ItemSeed[];
}

export interface DocumentoSeed {
  unidadId: number;
  nombre: string;
  /** Days from the seeding date to the expiry date. */
  diasParaVencer: number;
}

export const UNIDADES: UnidadSeed[] = [
  {
    id: 1,
    codigo: 'B-11',
    estado: 'OPERATIVA',
    marca: 'Mercedes-Benz',
    modelo: 'Atego 1726',
    patente: 'HJKL-23',
  },
  {
    id: 2,
    codigo: 'BX-12',
    estado: 'OPERATIVA',
    marca: 'Scania',
    modelo: 'P360',
    patente: 'FRTW-81',
  },
  {
    id: 3,
    codigo: 'R-13',
    estado: 'OBSERVACION',
    marca: 'Iveco',
    modelo: 'Eurocargo 160E28',
    patente: 'KDPS-47',
  },
  {
    id: 4,
    codigo: 'Q-14',
    estado: 'FUERA_SERVICIO',
    marca: 'Renault',
    modelo: 'Midlum 270',
    patente: 'BBWX-15',
  },
  {
    id: 5,
    codigo: 'M-15',
    estado: 'EN_MANTENCION',
    marca: 'Ford',
    modelo: 'Cargo 1723',
    patente: 'GZRT-62',
  },
  {
    id: 6,
    codigo: 'Z-16',
    estado: 'OPERATIVA',
    marca: 'Volvo',
    modelo: 'FL 280 Camión aljibe',
    patente: 'LPKR-90',
  },
  {
    id: 7,
    codigo: 'UR-17',
    estado: 'OBSERVACION',
    marca: 'Chevrolet',
    modelo: 'NQR 919 Unidad de rescate',
    patente: 'JHWP-34',
  },
  {
    id: 8,
    codigo: 'J-18',
    estado: 'OPERATIVA',
    marca: 'Toyota',
    modelo: 'Hilux Jefatura',
    patente: 'RSTV-58',
  },
  {
    id: 9,
    codigo: 'B-19',
    estado: 'FUERA_SERVICIO',
    marca: 'Renault',
    modelo: 'Midlum 300 Bomba',
    patente: 'CXZV-72',
  },
  {
    id: 10,
    codigo: 'RX-20',
    estado: 'RESERVA',
    marca: 'Scania',
    modelo: 'P410 Rescate pesado',
    patente: 'DKHL-19',
  },
];

function items(base: number, control: string, nombres: string[]): ItemSeed[] {
  return nombres.map((nombre, i) => ({ id: base + i + 1, nombre, control_visual: control }));
}

const CATEGORIAS_RESPONDIBLES: CategoriaSeed[] = [
  {
    id: 1,
    nombre: 'LUCES',
    items: items(100, 'CHECK', [
      'Luz baja',
      'Luz alta',
      'Marcha atrás',
      'Luces de freno',
      'Luces estroboscópicas',
      'Intermitentes',
      'Luz interior',
      'Balizas',
      'Balizas blancas',
      'Micas',
      'Sistema de audio',
      'Alarma de retroceso',
      'Luz patente',
      'Bocina',
    ]),
  },
  {
    id: 2,
    nombre: 'MOTOR',
    items: items(200, 'CHECK', [
      'Fugas de aceite',
      'Luz cuerpo bomba',
      'Parada emergencia',
      'Luz testigo',
      'Cuerpo de bomba',
      'Enganche bomba',
      'Luz enganche bomba',
      'Cuenta revoluciones',
      'Horómetro',
      'Correas y mangueras',
    ]),
  },
  {
    id: 3,
    nombre: 'NIVELES',
    items: items(300, 'SLIDER', [
      'Nivel de agua',
      'Aceite motor',
      'AdBlue',
      'Combustible',
      'Líquido de frenos',
      'Aceite hidráulico',
    ]).map((it) => (it.nombre === 'Líquido de frenos' ? { ...it, critico: true } : it)),
  },
  {
    id: 4,
    nombre: 'FRENOS Y NEUMÁTICOS',
    // Brakes, and the front tyres as the nearest thing to steering this checklist has.
    items: items(400, 'CHECK', [
      'Freno de servicio',
      'Freno de estacionamiento',
      'Neumáticos delanteros',
      'Neumáticos traseros',
      'Rueda de repuesto',
    ]).map((it, i) => (i < 3 ? { ...it, critico: true } : it)),
  },
  {
    id: 5,
    nombre: 'CABINA',
    items: items(500, 'CHECK', ['Extintor', 'Espejos', 'Asientos', 'Cinturones', 'Radio']),
  },
  {
    id: 6,
    nombre: 'ACCESORIOS',
    items: items(600, 'CHECK', [
      'Escalas',
      'Mangueras de ataque',
      'Pitones',
      'Herramientas de rescate',
      'Equipos de respiración autónoma',
    ]),
  },
  {
    id: 7,
    nombre: 'DOCUMENTACIÓN',
    items: items(700, 'CHECK', [
      'Permiso de circulación',
      'Revisión técnica',
      'Seguro obligatorio',
    ]),
  },
];

// Kinds the app cannot answer yet: shown as notices, not counted, so the checklist can still
// be finished with them ("full" only, to show every kind; a new database leaves them out).
const CATEGORIA_PROXIMAMENTE: CategoriaSeed = {
  id: 9,
  nombre: 'OTROS (PRÓXIMAMENTE)',
  items: [
    { id: 901, nombre: 'Kilometraje de llegada', control_visual: 'NUMERO' },
    { id: 902, nombre: 'Fotografía del tablero', control_visual: 'CAMARA' },
    { id: 903, nombre: 'Firma del conductor', control_visual: 'FIRMA' },
    { id: 904, nombre: 'Fecha de próxima mantención', control_visual: 'FECHA' },
  ],
};

export function categoriasSemilla(modo: SeedChecklist): CategoriaSeed[] {
  return modo === 'full'
    ? [...CATEGORIAS_RESPONDIBLES, CATEGORIA_PROXIMAMENTE]
    : CATEGORIAS_RESPONDIBLES;
}

export interface ListaSeed {
  id: number;
  nombre: string;
  categorias: CategoriaSeed[];
  /** The units that get it; every other unit gets the default (the first list). */
  unidades: number[];
}

// A rescue unit is not checked like a pumper: a second, shorter checklist of its own.
const CATEGORIAS_RESCATE: CategoriaSeed[] = [
  {
    id: 11,
    nombre: 'EQUIPOS DE RESCATE',
    items: items(1100, 'CHECK', [
      'Herramienta hidráulica de corte',
      'Separador hidráulico',
      'Cojines de levante',
      'Camilla y tabla espinal',
    ]),
  },
  {
    id: 12,
    nombre: 'NIVELES',
    items: items(1200, 'SLIDER', ['Combustible', 'Aceite de la central hidráulica']),
  },
  {
    id: 13,
    nombre: 'CHASIS',
    // As on the pumper: a fault in brakes or steering takes the unit out of service.
    items: items(1300, 'CHECK', ['Frenos', 'Dirección', 'Neumáticos']).map((it, i) =>
      i < 2 ? { ...it, critico: true } : it,
    ),
  },
];

/** The demonstration's checklists, the default first. */
export function listasSemilla(modo: SeedChecklist): ListaSeed[] {
  return [
    { id: 1, nombre: 'Carro bomba', categorias: categoriasSemilla(modo), unidades: [] },
    { id: 2, nombre: 'Rescate', categorias: CATEGORIAS_RESCATE, unidades: [7, 10] },
  ];
}

const VIGENTE = 240;
const POR_VENCER = 12;
const VENCIDO = -25;

// Units 5, 8 and 10 have no documents on purpose.
export const DOCUMENTOS: DocumentoSeed[] = [
  { unidadId: 1, nombre: 'Permiso de circulación', diasParaVencer: VIGENTE },
  { unidadId: 1, nombre: 'Revisión técnica', diasParaVencer: POR_VENCER },
  { unidadId: 1, nombre: 'Seguro obligatorio (SOAP)', diasParaVencer: 150 },
  { unidadId: 2, nombre: 'Permiso de circulación', diasParaVencer: 200 },
  { unidadId: 2, nombre: 'Revisión técnica', diasParaVencer: 95 },
  { unidadId: 3, nombre: 'Permiso de circulación', diasParaVencer: 20 },
  { unidadId: 3, nombre: 'Revisión técnica', diasParaVencer: VENCIDO },
  { unidadId: 3, nombre: 'Certificado de emisiones', diasParaVencer: 310 },
  { unidadId: 4, nombre: 'Revisión técnica', diasParaVencer: -60 },
  { unidadId: 4, nombre: 'Seguro obligatorio (SOAP)', diasParaVencer: -3 },
  { unidadId: 6, nombre: 'Permiso de circulación', diasParaVencer: 180 },
  { unidadId: 6, nombre: 'Seguro obligatorio (SOAP)', diasParaVencer: 7 },
  {
    unidadId: 7,
    nombre: 'Certificado de inspección de equipos de rescate hidráulico',

    diasParaVencer: 400,
  },
  { unidadId: 7, nombre: 'Revisión técnica', diasParaVencer: 28 },
  { unidadId: 9, nombre: 'Permiso de circulación', diasParaVencer: -120 },
];

/** Local calendar date `dias` days after `desde`, as YYYY-MM-DD. */
export function fechaEnDias(desde: Date, dias: number): string {
  const d = new Date(desde.getFullYear(), desde.getMonth(), desde.getDate() + dias);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}
