/**
 * The sandbox's mutable data. Each route module keeps its own slice, made from
 * its seeds the first time it is asked for; `reset` drops every slice, so the
 * next request starts again from the seeds.
 */
export class SandboxState {
  private readonly slices = new Map<string, unknown>();

  slice<T>(name: string, seed: () => T): T {
    if (!this.slices.has(name)) this.slices.set(name, seed());
    return this.slices.get(name) as T;
  }

  replace<T>(name: string, value: T): void {
    this.slices.set(name, value);
  }

  reset(): void {
    this.slices.clear();
  }
}
