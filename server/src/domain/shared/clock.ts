/** Time source; tests swap in a controllable one (createTestApp's `clock`). */
export interface Clock {
  now(): number;
}
export const systemClock: Clock = { now: () => Date.now() };

/** The machine's clock, or one that starts at `startAt` and runs on at the machine's pace. */
export function clockFrom(startAt: number | undefined, machine: Clock = systemClock): Clock {
  if (startAt === undefined) return machine;
  const offset = startAt - machine.now();
  return { now: () => machine.now() + offset };
}

export class ManualClock implements Clock {
  constructor(private t = Date.UTC(2025, 0, 6, 2, 0, 0)) {}
  now() {
    return this.t;
  }
  set(t: number) {
    this.t = t;
  }
  advance(ms: number) {
    this.t += ms;
  }
}
