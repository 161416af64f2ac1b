import type { ConnectionSignals, DeviceStore } from '@/platform/ports';
import { createDataServices, type DataServices } from '../index';
import { createLogger } from '../log';
import { FakeClock } from '@/platform/testing/fake-clock';
import { FakeDevice } from '@/platform/testing/fake-device';
import { FakeFetch } from '@/platform/testing/fake-fetch';
import { MemoryStore } from '@/platform/testing/memory-store';
import { RecordingDialog, RecordingNavigator, RecordingSink } from './fakes';

// The port fakes live with the ports; the data layer's kit hands them on.
export * from '@/platform/testing/fake-clock';
export * from '@/platform/testing/fake-device';
export * from '@/platform/testing/fake-fetch';
export * from '@/platform/testing/memory-store';
export * from './fakes';
export * from './jsonapi';

export interface TestDataServices {
  services: DataServices;
  http: FakeFetch;
  storage: MemoryStore;
  secureStore: MemoryStore | null;
  clock: FakeClock;
  device: FakeDevice;
  dialog: RecordingDialog;
  navigator: RecordingNavigator;
  /** What the data layer wrote to the console, scrubbed. */
  console: RecordingSink;
}

export interface TestDataServicesOptions {
  apiRootUrl?: string;
  storage?: MemoryStore;
  /** null: a platform without secure store. */
  secureStore?: MemoryStore | null;
  clock?: FakeClock;
  device?: FakeDevice;
  /** The device store of the kept answers; none by default. */
  deviceStore?: DeviceStore | null;
  /** Whether the phone says it is online; absent: no such signal. */
  connection?: ConnectionSignals | null;
}

/** The whole data layer over fakes, with the fakes at hand. */
export function createTestDataServices(options: TestDataServicesOptions = {}): TestDataServices {
  const apiRootUrl = options.apiRootUrl ?? 'https://api.test/';
  const http = new FakeFetch(apiRootUrl);
  const storage = options.storage ?? new MemoryStore();
  const secureStore = options.secureStore === undefined ? new MemoryStore() : options.secureStore;
  const clock = options.clock ?? new FakeClock();
  const device = options.device ?? new FakeDevice();
  const dialog = new RecordingDialog();
  const navigator = new RecordingNavigator();
  const sink = new RecordingSink();
  const services = createDataServices({
    platform: { fetch: http.fetch, storage, secureStore, clock, device, deviceStore: options.deviceStore ?? null, connection: options.connection ?? null },
    apiRootUrl,
    errorDialog: dialog,
    navigator,
    logger: createLogger(sink),
  });
  return { services, http, storage, secureStore, clock, device, dialog, navigator, console: sink };
}

/** Lets every pending promise callback and queued storage operation run. */
export async function settle(rounds = 20): Promise<void> {
  // This is the global setTimeout, so the fake clock does not move. Each round is one event-loop
  // turn in which promise callbacks drain; chains that need several turns get up to 20 by default.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
