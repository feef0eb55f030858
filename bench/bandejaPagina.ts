// Bundled into a bare page by the outbox benchmark: the outbox's own move, on the browser's
// storage, with nothing of the app around it.
import { almacenBandeja } from '../src/services/almacenBandeja.web';
import { Bandeja } from '../src/services/bandeja';

(globalThis as unknown as { __bandeja: Bandeja }).__bandeja = new Bandeja({
  almacen: almacenBandeja,
});
