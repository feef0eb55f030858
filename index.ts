import { registerRootComponent } from 'expo';

import { ChecklistApp } from './src/ChecklistApp';
import { registrarCamaraAlInicio } from './src/services/arranque';

registrarCamaraAlInicio();
registerRootComponent(ChecklistApp);
