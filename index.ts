// First, before the app's modules are evaluated: the unit list's read starts now.
import './src/screens/adelanto';
import { registerRootComponent } from 'expo';

import { ChecklistApp } from './src/ChecklistApp';

registerRootComponent(ChecklistApp);
