import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { Component } from 'vue';
import { createEventBus } from '@/lib/event-bus';
import { SERVICES_KEY, type ProvidedServices as Services, type ServiceName } from '@/lib/use-service';
import { createFakePlatform } from '@/platform/testing/fake-platform';

/** A fake of part of a service: the members a test uses, with their real types. */
export type Fake<T> = T extends (...args: never[]) => unknown
  ? T
  : T extends object
    ? { [K in keyof T]?: Fake<T[K]> }
    : T;

export type ServiceFakes = { [K in ServiceName]?: Fake<Services[K]> };

/**
 * The services a screen or dialog reads with `useService`, for a component
 * test: the fakes given, over a few real defaults (the event bus, the fake
 * platform, a quiet logger). Reading a service that is neither faked nor a
 * default fails with its name, so a test shows what a screen needs.
 */
export function createTestServices(fakes: ServiceFakes = {}): Services {
  const defaults: ServiceFakes = {
    EventBus: createEventBus(),
    platform: createFakePlatform().platform,
    logger: { log: () => undefined },
  };
  const given = { ...defaults, ...fakes } as Record<string, unknown>;
  return new Proxy(given, {
    get(target, name) {
      if (typeof name === 'symbol' || name in target) return target[name as string];
      if (name === 'then' || name === 'toJSON') return undefined;
      throw new Error(`createTestServices: "${name}" is read but not faked in this test`);
    },
  }) as unknown as Services;
}

/** Mounts a component with Ionic and the given services, attached to the document (dialogs teleport there). */
export function mountWithServices<C extends Component>(
  component: C,
  services: Services,
  options: Omit<ComponentMountingOptions<C>, 'global' | 'attachTo'> = {},
) {
  return mount(component, {
    ...(options as ComponentMountingOptions<C>),
    attachTo: document.body,
    global: { plugins: [IonicVue], provide: { [SERVICES_KEY as symbol]: services } },
  });
}
