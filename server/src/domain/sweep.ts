/** Runs `task` every `everyMs`, never two at once; the returned function stops it. */
export function startSweep(everyMs: number, task: () => Promise<unknown>, onError: (e: unknown) => void): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    task()
      .catch(onError)
      .finally(() => {
        running = false;
      });
  }, everyMs);
  // a sweep never keeps the process alive on its own
  timer.unref();
  return () => clearInterval(timer);
}
