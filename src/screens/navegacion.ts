import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { NavigationState, PartialState } from '@react-navigation/native';

import type { UnidadRecord } from '../models/records';
import type { ChecklistAbierto } from '../abierto/checklistAbierto';

export type TextosDetalle = { conductor: string; kilometraje: string; observaciones: string };

// Params stay plain JSON: the unit record travels as the list received it.
export type RootStackParamList = {
  InicioPage: undefined;
  /** `textos`: what was typed before, when a kept run brings the screen back. */
  DetalleUnidadPage: { unidad: UnidadRecord; textos?: TextosDetalle };
  /** `recuperado`: the kept run this screen takes up again. */
  ChecklistPage: TextosDetalle & { unidad: UnidadRecord; recuperado?: ChecklistAbierto };
};

/** The stack as a kept run left it: unit list, that unit's detail, its checklist. */
export function pilaRecuperada(run: ChecklistAbierto): PartialState<NavigationState> {
  const textos = {
    conductor: run.conductor,
    kilometraje: run.kilometraje,
    observaciones: run.observaciones,
  };
  return {
    index: 2,
    routes: [
      { name: 'InicioPage' },
      { name: 'DetalleUnidadPage', params: { unidad: run.unidad, textos } },
      { name: 'ChecklistPage', params: { ...textos, unidad: run.unidad, recuperado: run } },
    ],
  };
}

/** The stack a tap on a unit leaves: the list, that unit's detail. */
export function pilaDeUnidad(unidad: UnidadRecord): PartialState<NavigationState> {
  return {
    index: 1,
    routes: [{ name: 'InicioPage' }, { name: 'DetalleUnidadPage', params: { unidad } }],
  };
}

/**
 * The list, with the detail screen drawn in the background for `unidad`: a tap on any unit then
 * shows it with that unit, rather than drawing the screen for the first time.
 */
export function pilaConDetalle(unidad: UnidadRecord): PartialState<NavigationState> {
  return {
    index: 0,
    routes: [{ name: 'InicioPage' }],
    preloadedRoutes: [{ name: 'DetalleUnidadPage', params: { unidad } }],
  } as PartialState<NavigationState>;
}

/** Browser history entries per screen; params stay out of the address. */
export function rutaWeb(nombre: string | undefined): string {
  if (nombre === 'DetalleUnidadPage') return '/unidad';
  if (nombre === 'ChecklistPage') return '/checklist';
  return '/';
}

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;
