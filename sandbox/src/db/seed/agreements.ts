// Riverside's service agreement, waiting for casey; its text holds formatting,
// a script and a `javascript:` link that the app must neutralise.

import { DAY_MS } from '../../lib/zone';
import type { SeedContext } from './context';
import { IDS } from './ids';

export function seedAgreements({ repos, now }: SeedContext): void {
  repos.agreements.insert({
    id: IDS.agreement,
    businessId: IDS.riverside,
    createdAt: new Date(now.getTime() - 3 * DAY_MS).toISOString(),
    text:
      '<h2>Riverside Dog Walkers Service Agreement</h2>' +
      '<p>By booking a visit you agree to our <strong>terms of service</strong> and our <em>cancellation policy</em>.</p>' +
      '<ul><li>Cancel at least <b>24 hours</b> ahead to avoid a fee.</li><li>Keys are kept in a locked box at our office.</li></ul>' +
      '<script>document.body.innerHTML = "this script must never run"</script>' +
      '<p><a href="javascript:alert(1)">A link that must do nothing</a></p><img src="x" onerror="alert(2)">',
  });
}
