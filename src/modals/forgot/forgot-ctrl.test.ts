import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createForgotCtrl } from './forgot-ctrl';

function setup(username: string, forgot: () => Promise<unknown> = async () => ({ status: 200 })) {
  const calls: string[] = [];
  // Reactive, like a form on screen: the controller's e-mail check is computed from this object
  // and edits are visible on both sides.
  const loginData = reactive({ username, password: '' });
  const deps = {
    loginData,
    authentication: { forgot: vi.fn(forgot) },
    notices: { passwordReset: vi.fn(async () => void calls.push('notice')) },
    close: vi.fn(() => calls.push('close')),
  };
  return { ctrl: createForgotCtrl(deps), deps, calls, loginData };
}

describe('ForgotCtrl.reset', () => {
  it('asks for the reset, shows the notice, then closes', async () => {
    const { ctrl, deps, calls } = setup('jordan@example.com');
    await ctrl.reset();
    expect(deps.authentication.forgot).toHaveBeenCalledWith('jordan@example.com');
    expect(calls).toEqual(['notice', 'close']);
  });

  it.each([[''], ['jordan'], ['jordan@']])('sends nothing for the e-mail %j', async (username) => {
    const { ctrl, deps } = setup(username);
    await ctrl.reset();
    expect(deps.authentication.forgot).not.toHaveBeenCalled();
    expect(deps.notices.passwordReset).not.toHaveBeenCalled();
  });

  it.each([
    // A server error: the error dialog has said so; "Password Reset" would be false.
    ['the empty answer after an error dialog', async () => undefined, []],
    ['no connection', async () => Promise.reject('offline'), []],
    ['a 403', async () => Promise.reject({ status: 403 }), []],
  ])('with %s', async (_name, forgot, seen) => {
    const { ctrl, calls } = setup('jordan@example.com', forgot);
    await ctrl.reset();
    expect(calls).toEqual(seen);
  });

  it('sends one reset mail for taps while its request runs: the button is off until it ends', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { ctrl, deps } = setup('jordan@example.com', () => new Promise((resolve) => (answer = resolve)));
    const first = ctrl.reset();
    expect(ctrl.canReset.value).toBe(false);
    await ctrl.reset();
    answer({ status: 200 });
    await first;
    expect(deps.authentication.forgot).toHaveBeenCalledTimes(1);
    expect(ctrl.canReset.value).toBe(true);
  });

  it('shares the e-mail with the login form both ways', () => {
    const { ctrl, loginData } = setup('jordan@example.com');
    ctrl.loginData.username = 'casey@example.com';
    expect(loginData.username).toBe('casey@example.com');
    loginData.username = 'sam@example.com';
    expect(ctrl.loginData.username).toBe('sam@example.com');
  });
});
