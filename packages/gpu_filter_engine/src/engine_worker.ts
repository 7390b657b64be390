// The filter engine's worker: takes the port of its connection in the first message, then answers
// the plug-in's seven channels on it.
import { serveEngineWorker } from './serve_worker';

serveEngineWorker();
