// The widget of each kind of control (see src/checklist/controles.ts). Each gets its decision,
// the stored answer when it is of the kind's own shape, and the reporter of its item.
import React from 'react';

import {
  POSICIONES_SIMPLE,
  type ControlDe,
  type TipoControl,
  type ValorControl,
} from '../checklist/controles';
import type { ValorDe } from '../models/valores';
import { Aviso, NoSoportado } from './Avisos';
import { CheckboxWidget } from './CheckboxWidget';
import { DocumentoCard } from './DocumentoCard';
import { InspeccionWidget, type TomarFoto } from './InspeccionWidget';
import { SliderNivelWidget } from './SliderNivelWidget';
import type { LineaItem } from './LineaItem';

export type PropsControl<T extends TipoControl> = {
  control: ControlDe<T>;
  /** The stored answer, when it has this kind's shape. */
  valor: ValorControl<T> | null;
  onChanged: (valor: ValorControl<T>) => void;
  /** How an inspection takes its photograph. */
  tomarFoto: TomarFoto;
  /** An inspection opens the camera, holding this value. */
  onAbrirCamara?: (valor: ValorDe<'inspeccion'>) => void;
  /** What the crew should know of the item before answering it, under its name. */
  linea?: LineaItem | null;
};

export const WIDGETS_CONTROL: {
  readonly [T in TipoControl]: (p: PropsControl<T>) => React.ReactElement;
} = {
  slider: ({ control, valor, onChanged, linea }) => (
    <SliderNivelWidget
      nombreItem={control.nombreItem}
      valorInicial={valor}
      onChanged={onChanged}
      linea={linea}
    />
  ),
  check: ({ control, valor, onChanged, linea }) => (
    <CheckboxWidget
      nombreItem={control.nombreItem}
      valor={valor}
      onChanged={onChanged}
      linea={linea}
    />
  ),
  luz: ({ control, valor, onChanged, tomarFoto, onAbrirCamara, linea }) => (
    <InspeccionWidget
      nombreItem={control.nombreItem}
      posiciones={control.posiciones}
      valorInicial={valor}
      etiquetaCorrecta="Correcta"
      etiquetaDefectuosa="Defectuosa"
      mostrarPendiente
      mostrarNombrePosicion
      mostrarDefectuosaPrimero={false}
      limpiarDatosFalla={false}
      onChanged={onChanged}
      tomarFoto={tomarFoto}
      onAbrirCamara={onAbrirCamara}
      linea={linea}
    />
  ),
  simple: ({ control, valor, onChanged, tomarFoto, onAbrirCamara, linea }) => (
    <InspeccionWidget
      nombreItem={control.nombreItem}
      posiciones={POSICIONES_SIMPLE}
      valorInicial={valor}
      etiquetaCorrecta={control.etiquetaCorrecta}
      etiquetaDefectuosa={control.etiquetaDefectuosa}
      mostrarPendiente={false}
      mostrarNombrePosicion={false}
      mostrarDefectuosaPrimero={control.mostrarDefectuosaPrimero}
      limpiarDatosFalla
      onChanged={onChanged}
      tomarFoto={tomarFoto}
      onAbrirCamara={onAbrirCamara}
      linea={linea}
    />
  ),
  documento: ({ control, valor, onChanged, linea }) => (
    <DocumentoCard
      nombreItem={control.nombreItem}
      valor={valor}
      onChanged={onChanged}
      linea={linea}
    />
  ),
  aviso: ({ control, linea }) => (
    <Aviso
      nombreItem={control.nombreItem}
      texto={control.texto}
      glyph={control.glyph}
      linea={linea}
    />
  ),
  noSoportado: ({ control, linea }) => (
    <NoSoportado nombreItem={control.nombreItem} texto={control.texto} linea={linea} />
  ),
};
