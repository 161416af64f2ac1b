// `npm run bench:sandbox`: the sandbox under load. 200 schedule loads at once
// (jordan's three weeks, as the app asks for them), over real connections to a
// sandbox on a free port with a fresh data folder; then the same while the
// requests that once stalled the sandbox for seconds are sent alongside. Prints
// the median, p99 and slowest answer of each round and the medians over rounds.

import { startSandbox, type TestSandbox } from '../e2e/helpers/sandbox';
import { DAY_MS, formatDay, instantToWall, startOfDay, weekday } from '../sandbox/src/lib/zone';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 200);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const BULK = Number(process.env.BENCH_APPOINTMENTS ?? 0);

const JSON_API = 'application/vnd.api+json';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const median = (values: number[]) => percentile(values, 50);
const ms = (value: number) => `${value.toFixed(1)} ms`.padStart(10);

async function token(url: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${url}/api/token`, {
    method: 'POST',
    headers: { 'content-type': JSON_API },
    body: JSON.stringify({ data: { type: 'token', attributes: { email, password } } }),
  });
  if (res.status !== 200) throw new Error(`login of ${email}: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** The three weeks the schedule loads around today in Springfield: the week before, this one and the next. */
function threeWeeks(): string {
  const today = startOfDay(instantToWall('America/Chicago', Date.now()));
  const from = today - weekday(today) * DAY_MS - 7 * DAY_MS;
  return `filter[startsAt]=${formatDay(from)}&filter[endsAt]=${formatDay(from + 21 * DAY_MS)}&filter[customerId]=3001`;
}

/** One request, timed from sending to the last byte of its answer. */
async function timed(url: string, init: RequestInit, expect: number[]): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  if (!expect.includes(res.status)) throw new Error(`${init.method ?? 'GET'} ${url}: ${res.status}`);
  return performance.now() - started;
}

/**
 * The requests that once held the sandbox for seconds (up to 43 s for a visit
 * ending in 9999), sent by another customer (casey); each answers at once now.
 */
function hostileRequests(sandbox: TestSandbox, auth: string): Promise<number>[] {
  const visit = (attributes: Record<string, unknown>) =>
    JSON.stringify({
      data: {
        type: 'appointment',
        attributes: { timezone: 'America/New_York', endsAt: null, ...attributes },
        relationships: {
          customer: { data: { type: 'customer', id: '3002' } },
          pets: { data: [{ type: 'pet', id: '6005' }] },
          services: { data: [{ type: 'service', id: '7101' }], meta: [] },
        },
      },
    });
  const deep = `{"data":{"type":"token","attributes":{"email":"casey@example.com","password":"x","x":${'['.repeat(100_000)}${']'.repeat(100_000)}}}}`;
  const post = (body: string): RequestInit => ({
    method: 'POST',
    headers: { authorization: auth, 'content-type': JSON_API },
    body,
  });
  const api = `${sandbox.url}/api/`;
  return [
    timed(
      `${api}appointments`,
      post(visit({ startsAt: '2027-03-20T09:00:00', endsAt: '9999-12-31T09:00:00' })),
      [422],
    ),
    timed(
      `${api}appointments`,
      post(
        visit({ startsAt: '2027-03-20T09:00:00', recurrencePattern: 'FREQ=DAILY;BYMONTH=2;BYMONTHDAY=30' }),
      ),
      [422],
    ),
    timed(
      `${api}appointments`,
      post(visit({ startsAt: '0100-03-20T03:00:00', recurrencePattern: 'FREQ=DAILY' })),
      [422],
    ),
    timed(
      `${api}appointments?filter[startsAt]=9998-01-01&filter[endsAt]=9999-12-31`,
      { headers: { authorization: auth } },
      [422],
    ),
    timed(`${api}token`, post(deep), [400]),
  ];
}

interface Round {
  median: number;
  p99: number;
  max: number;
  hostile?: number;
}

async function round(sandbox: TestSandbox, auth: string, hostileAuth: string | null): Promise<Round> {
  const url = `${sandbox.url}/api/appointments?${threeWeeks()}`;
  const loads = Array.from({ length: CONCURRENCY }, () =>
    timed(url, { headers: { authorization: auth, accept: JSON_API } }, [200]),
  );
  const hostile = hostileAuth ? hostileRequests(sandbox, hostileAuth) : [];
  const times = await Promise.all(loads);
  const hostileTimes = await Promise.all(hostile);
  return {
    median: median(times),
    p99: percentile(times, 99),
    max: Math.max(...times),
    hostile: hostileTimes.length ? Math.max(...hostileTimes) : undefined,
  };
}

async function main(): Promise<void> {
  const sandbox = await startSandbox({ env: { SANDBOX_BULK_APPOINTMENTS: String(BULK) } });
  try {
    const jordan = await token(sandbox.url, 'jordan@example.com', 'sandbox-pass-1');
    const casey = await token(sandbox.url, 'casey@example.com', 'sandbox-pass-2');
    await round(sandbox, jordan, null); // warm-up: connections, compiled code
    console.log(
      `Sandbox load: ${CONCURRENCY} schedule loads at once (jordan's three weeks, ${BULK} extra visits), ${ROUNDS} rounds`,
    );
    for (const withHostile of [false, true]) {
      const rounds: Round[] = [];
      for (let i = 0; i < ROUNDS; i++) rounds.push(await round(sandbox, jordan, withHostile ? casey : null));
      const label = withHostile ? 'with the once-slow requests of another customer alongside' : 'alone';
      console.log(`  ${label}:`);
      for (const [i, r] of rounds.entries()) {
        const extra = r.hostile === undefined ? '' : `   slowest once-slow request ${ms(r.hostile)}`;
        console.log(
          `    round ${i + 1}: median ${ms(r.median)}   p99 ${ms(r.p99)}   slowest ${ms(r.max)}${extra}`,
        );
      }
      console.log(
        `    median over rounds: median ${ms(median(rounds.map((r) => r.median)))}   p99 ${ms(median(rounds.map((r) => r.p99)))}`,
      );
    }
  } finally {
    await sandbox.close();
  }
}

await main();
