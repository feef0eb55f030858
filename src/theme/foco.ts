// Where a text field reports its focus, for the list that keeps it in sight (ProveedorAlFoco).
import { createContext, useContext } from 'react';

export type Registro = { enfocado(campo: unknown): void; desenfocado(campo: unknown): void };

export const AlFocoContext = createContext<Registro | null>(null);

export function useAlFoco(): Registro | null {
  return useContext(AlFocoContext);
}
