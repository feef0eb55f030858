// The schema step that brings defects: a row per unit and item from the first MALO until the
// next crew confirms the repair, an append-only trail of its events, the item's "critical"
// mark, an outbox that also carries alerts no check caused (a repair made in the shop), and
// the mechanic's role.

export const MIGRACION_FALLAS = `
ALTER TABLE items ADD COLUMN critico INTEGER NOT NULL DEFAULT 0;

CREATE TABLE fallas (
  id INTEGER PRIMARY KEY,
  unidad_id INTEGER NOT NULL REFERENCES unidades(id),
  item_id INTEGER NOT NULL REFERENCES items(id),
  estado TEXT NOT NULL CHECK (estado IN
    ('ABIERTA', 'EN_REPARACION', 'DIFERIDA', 'REPARADA', 'SIN_REPARACION', 'VERIFICADA')),
  checklist_id INTEGER NOT NULL REFERENCES checklists(id),
  abierta_en TEXT NOT NULL,
  observacion TEXT NOT NULL,
  actualizada_en TEXT NOT NULL,
  responsable TEXT,
  hasta TEXT,
  nota TEXT,
  reparacion_por TEXT,
  reparacion_nota TEXT,
  reparacion_en TEXT,
  verificada_checklist INTEGER REFERENCES checklists(id),
  verificada_por TEXT,
  verificada_en TEXT
);
-- One defect not yet closed per unit and item: a repeated fault links to it.
CREATE UNIQUE INDEX fallas_abierta ON fallas(unidad_id, item_id) WHERE estado <> 'VERIFICADA';
CREATE INDEX fallas_unidad ON fallas(unidad_id, id);

CREATE TABLE eventos_falla (
  id INTEGER PRIMARY KEY,
  falla_id INTEGER NOT NULL REFERENCES fallas(id),
  cuando TEXT NOT NULL,
  por TEXT NOT NULL,
  evento TEXT NOT NULL,
  desde TEXT,
  hacia TEXT NOT NULL,
  nota TEXT NOT NULL DEFAULT '',
  checklist_id INTEGER REFERENCES checklists(id)
);
CREATE INDEX eventos_falla_falla ON eventos_falla(falla_id, id);

-- The records of a repair are kept for the life of the vehicle.
CREATE TRIGGER eventos_falla_sin_cambios BEFORE UPDATE ON eventos_falla
  BEGIN SELECT RAISE(ABORT, 'Los eventos de una falla no se modifican'); END;
CREATE TRIGGER eventos_falla_sin_borrar BEFORE DELETE ON eventos_falla
  BEGIN SELECT RAISE(ABORT, 'Los eventos de una falla no se borran'); END;
CREATE TRIGGER fallas_sin_borrar BEFORE DELETE ON fallas
  BEGIN SELECT RAISE(ABORT, 'Las fallas no se borran'); END;

-- An alert now names its check, its defect event, or both.
CREATE TABLE alertas_nueva (
  id INTEGER PRIMARY KEY,
  entrega TEXT NOT NULL UNIQUE,
  checklist_id INTEGER REFERENCES checklists(id),
  evento_falla_id INTEGER REFERENCES eventos_falla(id),
  destino TEXT NOT NULL,
  cuerpo TEXT NOT NULL,
  creada INTEGER NOT NULL,
  intentos INTEGER NOT NULL DEFAULT 0,
  proximo INTEGER NOT NULL,
  estado TEXT NOT NULL DEFAULT 'PENDIENTE'
    CHECK (estado IN ('PENDIENTE', 'ENTREGADA', 'FALLIDA')),
  ultima_respuesta TEXT,
  ultimo_intento INTEGER
);
INSERT INTO alertas_nueva (id, entrega, checklist_id, destino, cuerpo, creada, intentos, proximo,
                           estado, ultima_respuesta, ultimo_intento)
  SELECT id, entrega, checklist_id, destino, cuerpo, creada, intentos, proximo, estado,
         ultima_respuesta, ultimo_intento FROM alertas;
DROP TABLE alertas;
ALTER TABLE alertas_nueva RENAME TO alertas;
CREATE INDEX alertas_pendientes ON alertas(estado, proximo);

CREATE TABLE cuentas_nueva (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL UNIQUE COLLATE NOCASE,
  rol TEXT NOT NULL CHECK (rol IN ('jefe', 'oficina', 'taller')),
  clave TEXT NOT NULL,
  activa INTEGER NOT NULL DEFAULT 1,
  creada_en TEXT NOT NULL
);
INSERT INTO cuentas_nueva (id, nombre, rol, clave, activa, creada_en)
  SELECT id, nombre, rol, clave, activa, creada_en FROM cuentas;
DROP TABLE cuentas;
ALTER TABLE cuentas_nueva RENAME TO cuentas;
`;
