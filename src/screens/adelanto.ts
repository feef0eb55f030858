// Imported first by the entry: the unit request leaves and the checklist left open is read
// while React and the screens load.
import { adelantarChecklistGuardado } from './checklistGuardado';
import { adelantarUnidades } from './ServiciosContext';

adelantarUnidades();
adelantarChecklistGuardado();
