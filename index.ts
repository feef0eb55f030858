// First, before the app's modules are evaluated: the unit list's read starts now.
import './src/screens/adelanto';
import { registerRootComponent } from 'expo';

import { ChecklistApp } from './src/ChecklistApp';
import { registrarCamaraAlInicio } from './src/services/arranque';

registrarCamaraAlInicio();
registerRootComponent(ChecklistApp);
