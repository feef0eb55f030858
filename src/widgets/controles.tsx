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

export type PropsControl<T extends TipoControl> = {
  control: ControlDe<T>;
  /** The stored answer, when it has this kind's shape. */
  valor: ValorControl<T> | null;
  onChanged: (valor: ValorControl<T>) => void;
  /** How an inspection takes its photograph. */
  tomarFoto: TomarFoto;
  /** An inspection opens the camera, holding this value. */
  onAbrirCamara?: (valor: ValorDe<'inspeccion'>) => void;
};

export const WIDGETS_CONTROL: {
  readonly [T in TipoControl]: (p: PropsControl<T>) => React.ReactElement;
} = {
  slider: ({ control, valor, onChanged }) => (
    <SliderNivelWidget nombreItem={control.nombreItem} valorInicial={valor} onChanged={onChanged} />
  ),
  check: ({ control, valor, onChanged }) => (
    <CheckboxWidget nombreItem={control.nombreItem} valor={valor} onChanged={onChanged} />
  ),
  luz: ({ control, valor, onChanged, tomarFoto, onAbrirCamara }) => (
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
    />
  ),
  simple: ({ control, valor, onChanged, tomarFoto, onAbrirCamara }) => (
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
    />
  ),
  documento: ({ control, valor, onChanged }) => (
    <DocumentoCard nombreItem={control.nombreItem} valor={valor} onChanged={onChanged} />
  ),
  aviso: ({ control }) => (
    <Aviso nombreItem={control.nombreItem} texto={control.texto} glyph={control.glyph} />
  ),
  noSoportado: ({ control }) => (
    <NoSoportado nombreItem={control.nombreItem} texto={control.texto} />
  ),
};
