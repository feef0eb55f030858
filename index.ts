// First, before the app's modules are evaluated: the unit list's read starts now.
import './src/providers/adelanto';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';

import { ChecklistApp } from './src/ChecklistApp';
import { BarraBandeja } from './src/bandeja/BarraBandeja';
import { ListaUnidades } from './src/screens/InicioPage';
import { enRatosLibres, siguienteTarea } from './src/arranque/ratosLibres';
import { Glyph } from './src/theme/Glyph';
import { ChipEstado } from './src/ui/EstadoUnidad';
import { ValkorHeader } from './src/widgets/ValkorHeader';

// In the browser the app's modules are evaluated where first used (metro.config.js): Expo and
// React in one task, the root and what the list's first drawing shows in the next, so the page
// answers between them; then the root is drawn. More, smaller tasks would hold the first card
// back on a slow phone. A native app must name its root while its bundle loads.
// A module that fails to load fails again in the root's own call, where it is reported as before.
if (Platform.OS === 'web') {
  const registrar = () => registerRootComponent(ChecklistApp);
  void enRatosLibres(
    [
      () => registerRootComponent,
      () => [ChecklistApp, ListaUnidades, ValkorHeader, BarraBandeja, ChipEstado, Glyph],
    ],
    () => false,
    siguienteTarea,
  ).then(registrar, registrar);
} else registerRootComponent(ChecklistApp);
