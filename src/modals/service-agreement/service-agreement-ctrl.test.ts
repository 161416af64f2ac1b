/*
 * Drives the service agreement controller without a screen: each test builds it on mocked
 * requests, callbacks and message dialog, calls its methods and reads the refs it returns. Those
 * refs show the running state, while the accepted and loggedOut callbacks show how the dialog
 * ended. Requests can be made to succeed, resolve to nothing or reject, as the controller counts
 * any resolved value but undefined as success. The double-tap tests leave the first call unawaited
 * so that the second one meets its busy flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { createServiceAgreementCtrl, type ServiceAgreementEntity } from './service-agreement-ctrl';

const agreement: ServiceAgreementEntity = { id: '7', text: '<p>Terms</p>' };

/**
 * With no answers given, both requests resolve to an object and so count as successes; a test
 * overrides just the request it is about.
 */
function setup(answers: { email?: () => Promise<unknown>; accept?: () => Promise<unknown> } = {}) {
  const requests = {
    emailAgreement: vi.fn(answers.email ?? (async () => ({ status: 204 }))),
    acceptAgreement: vi.fn(answers.accept ?? (async () => ({ status: 200 }))),
  };
  const confirm = { open: vi.fn(async () => 'Close' as string | boolean) };
  const accepted = vi.fn();
  const loggedOut = vi.fn();
  // The prefix makes the sanitiser's result differ from its input, so a controller that exposed
  // the raw text would fail the comparison.
  const sanitize = vi.fn((html: string) => `clean:${html}`);
  const ctrl = createServiceAgreementCtrl({ agreement, requests, confirm, sanitize, accepted, loggedOut });
  return { ctrl, requests, confirm, accepted, loggedOut, sanitize };
}

describe('ServiceAgreementCtrl', () => {
  it('starts on the information step, moves on once, and shows the sanitised text', () => {
    const { ctrl, sanitize } = setup();
    expect(ctrl.step.value).toBe('step-info');
    ctrl.proceed();
    expect(ctrl.step.value).toBe('step-action');
    expect(sanitize).toHaveBeenCalledWith('<p>Terms</p>');
    expect(ctrl.html).toBe('clean:<p>Terms</p>');
  });

  it('declining twice shows two "Declined" messages and keeps the agreement on screen', async () => {
    const { ctrl, confirm, accepted, loggedOut } = setup();
    ctrl.proceed();
    await ctrl.decline();
    // "Close" returns before the controller marks itself done, so a second decline asks again,
    // hence two calls.
    await ctrl.decline();
    expect(confirm.open).toHaveBeenCalledTimes(2);
    expect(confirm.open).toHaveBeenCalledWith('Declined', expect.stringContaining('dog walking or pet sitting'), {
      yes: 'Log out',
      no: 'Close',
    });
    expect(ctrl.step.value).toBe('step-action');
    expect(accepted).not.toHaveBeenCalled();
    expect(loggedOut).not.toHaveBeenCalled();
  });

  it('"Log out" on the "Declined" message ends the dialog once, without accepting', async () => {
    const { ctrl, confirm, accepted, loggedOut, requests } = setup();
    confirm.open.mockResolvedValue('Log out');
    ctrl.proceed();
    await ctrl.decline();
    // The message opens this second time too, but the done flag set by the first "Log out" stops
    // another loggedOut call.
    await ctrl.decline();
    expect(loggedOut).toHaveBeenCalledOnce();
    expect(accepted).not.toHaveBeenCalled();
    expect(requests.acceptAgreement).not.toHaveBeenCalled();
  });

  it.each([
    ['a success', async () => ({ status: 204 }), true],
    // The API client has shown the platform's message (a 500, a portal page): nothing was sent.
    ['an error dialog', async () => undefined, false],
    ['no connection', async () => Promise.reject('offline'), false],
    ['a refusal', async () => Promise.reject({ status: 403 }), false],
  ])('send with %s shows the line: %s', async (_name, email, shown) => {
    const { ctrl } = setup({ email });
    await ctrl.send();
    expect(ctrl.emailed.value).toBe(shown);
  });

  it('sends once when tapped twice while the first request runs, and again after it', async () => {
    const { ctrl, requests } = setup();
    const first = ctrl.send();
    expect(ctrl.sending.value).toBe(true);
    // The second send finds sending already true and returns before it reaches the request, so the
    // count stays at one.
    await Promise.all([first, ctrl.send()]);
    expect(requests.emailAgreement).toHaveBeenCalledTimes(1);
    expect([ctrl.emailed.value, ctrl.sending.value]).toEqual([true, false]);
    await ctrl.send();
    expect(requests.emailAgreement).toHaveBeenCalledTimes(2);
  });

  it('accepts once when tapped twice while the first request runs', async () => {
    const { ctrl, requests } = setup();
    // Not awaited on purpose: accepting is set before the first await, so it can be read right
    // after the call.
    const first = ctrl.accept();
    expect(ctrl.accepting.value).toBe(true);
    await Promise.all([first, ctrl.accept()]);
    expect(requests.acceptAgreement).toHaveBeenCalledTimes(1);
    expect(ctrl.accepting.value).toBe(false);
  });

  it.each([
    ['a success', async () => ({ status: 200 }), 1],
    // Not signed on the platform: the customer stays on the agreement to try again.
    ['an error dialog', async () => undefined, 0],
    ['no connection', async () => Promise.reject('offline'), 0],
    ['a 401', async () => Promise.reject({ status: 401 }), 0],
  ])('accept with %s closes the dialog %i time(s)', async (_name, accept, closes) => {
    const { ctrl, requests, accepted } = setup({ accept });
    ctrl.proceed();
    await ctrl.accept();
    expect(requests.acceptAgreement).toHaveBeenCalledWith(agreement);
    expect(accepted).toHaveBeenCalledTimes(closes);
  });

  it('closes once when accept is tapped twice', async () => {
    const { ctrl, accepted } = setup();
    // The same guard seen from the callback: the second accept returns at once, and only the first
    // goes on to call accepted.
    await Promise.all([ctrl.accept(), ctrl.accept()]);
    expect(accepted).toHaveBeenCalledOnce();
  });
});
