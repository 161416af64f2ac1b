import { inject, type App, type InjectionKey } from 'vue';

/**
 * The services that the composition root hands to every component. Empty
 * here: `app/container.ts` fills it in by declaration merging, so that this
 * helper depends on nothing above it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProvidedServices {}

export type ServiceName = keyof ProvidedServices;

type Services = ProvidedServices;

export const SERVICES_KEY: InjectionKey<Services> = Symbol('services');

/** Hands the container to every component of the app. */
export function provideServices(app: App, services: Services): void {
  app.provide(SERVICES_KEY, services);
}

/** The named service, for a component's setup. */
export function useService<K extends ServiceName>(name: K): Services[K] {
  const services = inject(SERVICES_KEY, null);
  if (!services) throw new Error(`useService('${String(name)}'): no services provided`);
  return services[name];
}
