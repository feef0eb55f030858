import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { UnidadRecord } from './models/records';

// Params stay plain JSON: the unit record travels as the list received it.
export type RootStackParamList = {
  InicioPage: undefined;
  DetalleUnidadPage: { unidad: UnidadRecord };
  ChecklistPage: {
    unidad: UnidadRecord;
    conductor: string;
    kilometraje: string;
    observaciones: string;
  };
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;
