import type { CardService } from '../../ports';

/**
 * The sandbox's card stand-in, its module loaded only when cards are first
 * used (the billing screen), so the first screen does not carry it.
 */
export function lazySandboxCards(win: Window, origin: string): CardService {
  let service: Promise<CardService> | null = null;
  const load = () =>
    (service ??= import('./sandbox-cards').then(({ createSandboxCards }) => createSandboxCards(win, origin)));
  return {
    setPublishableKey() {
      // The stand-in needs no key.
    },
    async createClient(connectedAccountId) {
      return (await load()).createClient(connectedAccountId);
    },
  };
}
