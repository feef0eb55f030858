// Imported first by the entry: the unit request leaves while React and the screens load.
import { adelantarUnidades } from './ServiciosContext';

adelantarUnidades();
