// The checklist left open, read once at start-up. The read may begin at the app's load, so the
// browser's storage opens while the rest of the app is still being evaluated.
import { GuardadoChecklist, type ChecklistAbierto } from '../services/checklistAbierto';
import { log } from '../services/logger';
import { almacenPlataforma } from './ChecklistAbiertoContext';

let adelantado: Promise<ChecklistAbierto | null> | null = null;

async function leer(): Promise<ChecklistAbierto | null> {
  try {
    return await new GuardadoChecklist({ almacen: almacenPlataforma() }).cargar();
  } catch (error) {
    log('Checklist abierto no leído: ' + String(error));
    return null;
  }
}

export function adelantarChecklistGuardado(): void {
  adelantado = leer();
}

/** The read started at load, once; later calls read anew. Never rejects. */
export function leerChecklistGuardado(): Promise<ChecklistAbierto | null> {
  const pedido = adelantado ?? leer();
  adelantado = null;
  return pedido;
}
