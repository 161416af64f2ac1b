/*
 * Checks that a lazily loaded chat service puts off its load until a client is created, shares
 * that load between clients and passes operations on in the order issued. A recording fake stands
 * in for the adapter, so the order is read from its log. A load that throws covers the failing
 * path.
 */
import { describe, expect, it } from 'vitest';
import { CallLog, FakeChat } from '../testing/fake-platform';
import { lazyChat } from './lazy-chat';

describe('lazyChat', () => {
  it('loads the adapter once, on first use, and runs each operation in the order asked for', async () => {
    const log = new CallLog();
    const fake = new FakeChat(log);
    fake.channels.push({ url: 'c1', messages: [] });
    let loads = 0;
    const chat = lazyChat(async () => {
      loads += 1;
      return fake;
    });
    expect(loads).toBe(0);
    const client = chat.createClient();
    const seen: string[] = [];
    client.addMessageHandler('1_received', (_channel, message) => seen.push(message.text));
    client.removeMessageHandler('1_received');
    // The same id is added, removed and added again, so the one line seen later proves that the
    // three ran in order.
    client.addMessageHandler('1_received', (_channel, message) => seen.push(`again ${message.text}`));
    await client.connect('customer-1', 't');
    expect((await client.myGroupChannels()).map((c) => c.url)).toEqual(['c1']);
    chat.createClient();
    // The load has already settled, so one microtask turn is enough for the second client to reach
    // the fake.
    await Promise.resolve();
    expect(loads).toBe(1);
    fake.receive('c1', 'hello');
    expect(seen).toEqual(['again hello']);
    expect(log.of('chat.')).toEqual([
      'chat.createClient',
      'chat.addMessageHandler 1_received',
      'chat.removeMessageHandler 1_received',
      'chat.addMessageHandler 1_received',
      'chat.connect customer-1 t',
      'chat.myGroupChannels',
      'chat.createClient',
    ]);
  });

  it('a failed load fails the operations that wait for it, and nothing is left unhandled', async () => {
    const chat = lazyChat(async () => {
      throw new Error('chunk missing');
    });
    const client = chat.createClient();
    // This call returns nothing, so the caller has no promise on which to catch the failure; the
    // wrapper has to swallow it.
    client.addMessageHandler('1_received', () => undefined);
    await expect(client.connect('customer-1', 't')).rejects.toThrow('chunk missing');
  });
});
