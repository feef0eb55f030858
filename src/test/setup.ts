// Component tests run silent: the debug console is captured per test when needed.
import { setLogSink } from '../services/logger';

setLogSink(null);
