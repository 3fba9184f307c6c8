/** Steps waiting for the device; run in order once, and at once after that. */
export class Readiness {
  private ready = false;
  private readonly steps: Array<() => void> = [];

  onReady(step: () => void): void {
    if (this.ready) step();
    else this.steps.push(step);
  }

  becomeReady(): void {
    if (this.ready) return;
    this.ready = true;
    for (const step of this.steps.splice(0)) step();
  }
}

/** Resolves once the page's document has been parsed. */
export function documentLoaded(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}
