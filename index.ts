// First, before the app's modules are evaluated: the unit list's read starts now.
import './src/providers/adelanto';
import { registerRootComponent } from 'expo';
import { startTransition } from 'react';
import { Platform } from 'react-native';

import { ChecklistApp } from './src/ChecklistApp';
import { ListaUnidades } from './src/screens/InicioPage';
import { enRatosLibres, siguienteTarea } from './src/services/ratosLibres';

// In the browser the app's modules are evaluated where first used (metro.config.js): Expo and
// React, the root, the list, each in a task of its own, in the order the imports name them, so
// the page answers between them; then the root is drawn. A native app must name its root while
// its bundle loads. Drawn as a transition, React draws the root in slices and commits once.
if (Platform.OS === 'web') {
  void enRatosLibres(
    [() => registerRootComponent, () => ChecklistApp, () => ListaUnidades],
    () => false,
    siguienteTarea,
  ).then(() => startTransition(() => registerRootComponent(ChecklistApp)));
} else registerRootComponent(ChecklistApp);
