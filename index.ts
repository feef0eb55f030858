// First, before the app's modules are evaluated: the unit list's read starts now.
import './src/providers/adelanto';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { ChecklistApp } from './src/ChecklistApp';

// In the browser the app's modules are evaluated where first used (metro.config.js), so this
// call evaluates React and the list; in a task of its own, the page answers between the two.
// A native app must name its root while its bundle loads.
if (Platform.OS === 'web') setTimeout(() => registerRootComponent(ChecklistApp), 0);
else registerRootComponent(ChecklistApp);
