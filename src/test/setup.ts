// Component tests run silent: the debug console is captured per test when needed.
import { setLogSink } from '../consola/logger';

setLogSink(null);

// Native random numbers are not there under Jest; Node's are.
jest.mock('expo-crypto', () => ({
  randomUUID: () =>
    (jest.requireActual('node:crypto') as typeof import('node:crypto')).randomUUID(),
}));
