/**
 * The server's entry: serve.ts run in a worker thread of this same process whose heap is bounded by
 * HEAP_LIMIT_MB. Left alone, V8 grows the heap with the allocation rate rather than with what is live,
 * and a busy copy sat on twice the memory it needed. A worker takes its limits from here, so they hold
 * however the process is started (npm start, plain node, a test harness), with no flags or NODE_OPTIONS.
 * HEAP_LIMIT_MB=0 runs serve.ts on this thread, sized by V8 (or by the operator's own node flags), as
 * do the TypeScript sources under tsx, whose loader a worker would not have.
 * Signals are passed on to the worker; its exit code becomes the process's.
 */
import { Worker } from 'node:worker_threads';
import { loadSettings } from './settings';

// small semi-spaces: the young garbage is short-lived reply data, and large ones only hold it longer
// (the browse soak: 16 MB peaked at 237 MB RSS, 8 MB at 230, 4 MB at 225, at the same throughput)
const YOUNG_GENERATION_MB = 8;

const fromSources = import.meta.url.endsWith('.ts');
const serve = new URL(fromSources ? './serve.ts' : './serve.js', import.meta.url);

function start(): void {
  let heapLimitMb: number;
  try {
    heapLimitMb = loadSettings().heapLimitMb;
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
  if (heapLimitMb === 0 || fromSources) {
    void import(serve.href);
    return;
  }
  const worker = new Worker(serve, {
    resourceLimits: { maxOldGenerationSizeMb: heapLimitMb, maxYoungGenerationSizeMb: YOUNG_GENERATION_MB },
  });
  const pass = (signal: NodeJS.Signals) => worker.postMessage({ signal });
  process.on('SIGINT', pass);
  process.on('SIGTERM', pass);
  worker.once('error', (e) => {
    // out of heap included: the copy stops rather than limping on
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exitCode = 1;
  });
  worker.once('exit', (code) => process.exit(process.exitCode || code));
}

start();
