/*
 * Plays the phone's ready, resume and pause signals for tests. Readiness is one promise that stays
 * settled once fired, while resume and pause run the handlers registered at that moment; a signal
 * fired earlier is not replayed to a later handler.
 */
import type { DeviceSignals } from '@/platform/ports';

/** Device signals whose ready signal fires when the test says so (or at once with `ready: true`). */
export class FakeDevice implements DeviceSignals {
  private readonly platform: string;
  private fire!: () => void;
  /**
   * The executor runs during construction, so `fire` is set before the constructor body may call
   * it. A second resolve does nothing, so `fireReady` may be repeated.
   */
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.fire = resolve;
  });
  private readonly resumeHandlers = new Set<() => void>();
  private readonly pauseHandlers = new Set<() => void>();

  constructor(options: { ready?: boolean; platform?: string } = {}) {
    if (options.ready ?? true) this.fire();
    this.platform = options.platform ?? 'web';
  }

  fireReady(): void {
    this.fire();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }

  onPause(handler: () => void): () => void {
    this.pauseHandlers.add(handler);
    return () => this.pauseHandlers.delete(handler);
  }

  resume(): void {
    this.resumeHandlers.forEach((handler) => handler());
  }

  pause(): void {
    this.pauseHandlers.forEach((handler) => handler());
  }

  platformName(): string {
    return this.platform;
  }

  appVersion(): Promise<string> {
    return Promise.resolve('0.0.0-test');
  }
}
