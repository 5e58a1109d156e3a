// Bundled into the Chromium page of the envelope benchmark.
import { measureEnvelope } from './envelope_round.ts';

(globalThis as { measureEnvelope?: typeof measureEnvelope }).measureEnvelope = measureEnvelope;
