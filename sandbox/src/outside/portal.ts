// Stand-in for the business's customer web portal, at /portal/: the app opens
// /portal/customer?token=<session token>; the portal swaps the token for a
// session cookie of its own (HttpOnly) and drops it from the address. Without
// a valid token it asks for the e-mail and password. A signed-in customer adds,
// replaces or removes the card on file (the card service's test numbers only).

import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import type { Customer } from '../db/repos/people';
import { verifyPassword } from '../passwords';
import { principalOf } from '../session';
import { checkCard } from './test-cards';

const COOKIE = 'kelvo_portal';
/**
 * Used for both the stored expiry and the cookie's Max-Age, so that the two run out together.
 */
const SESSION_SECONDS = 60 * 60;
/**
 * Scripts are blocked by default-src, while the inline style element of each page needs
 * 'unsafe-inline'. The last three directives do not fall back to default-src, so each has to be
 * spelled out.
 */
const POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Null and undefined become an empty text. All five characters are replaced in one pass, so the &
 * of a fresh entity is not escaped a second time. The quotes are included so that the result also
 * fits inside a quoted attribute.
 */
const escape = (text: unknown) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Splitting at "=" would cut a value that contains that sign, so the rest is joined again:
 * "kelvo_portal=a=b" gives "a=b". The first cookie of this name decides, and an empty value counts
 * as no cookie.
 */
function cookieOf(request: FastifyRequest): string | null {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = pair.trim().split('=');
    if (name === COOKIE) return value.join('=') || null;
  }
  return null;
}

const STYLE = `
body { margin: 0; font: 16px/1.45 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif; color: #1f2933; background: #f5f7fa; }
main { max-width: 28rem; margin: 0 auto; padding: 1.25rem 1rem 2rem; }
h1 { font-size: 1.4rem; margin: 0 0 .25rem; }
.box { background: #fff; border: 1px solid #cbd2d9; border-radius: 8px; padding: 1rem; margin: 1rem 0; }
label { display: block; margin: .6rem 0 .2rem; font-weight: 600; }
input { width: 100%; box-sizing: border-box; height: 2.5rem; padding: 0 .6rem; border: 1px solid #7b8794; border-radius: 6px; font: inherit; }
.row { display: flex; gap: .6rem; } .row > div { flex: 1; min-width: 0; }
button { margin-top: 1rem; min-height: 2.75rem; padding: 0 1.2rem; border: 0; border-radius: 6px; background: #1d4ed8; color: #fff; font: inherit; font-weight: 600; }
button.plain { background: none; color: #1d4ed8; border: 1px solid #1d4ed8; }
.notice { padding: .6rem .8rem; border-radius: 6px; background: #e3f9e5; color: #0e5e1a; }
.error { padding: .6rem .8rem; border-radius: 6px; background: #fde8e8; color: #9b1c1c; }
`;

/**
 * Only the title is escaped here. The body is inserted as it stands, so callers must escape each
 * outside value they put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

function loginPage(businessName: string, message?: string): string {
  return page(
    'Customer Portal',
    `<h1>${escape(businessName || 'Customer Portal')}</h1><p>Sign in to manage your payment details.</p>
${message ? `<p class="error" role="alert">${escape(message)}</p>` : ''}
<form class="box" method="post" action="/portal/login">
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign In</button></form>`,
  );
}

/** The portal's own session: a random id in an HttpOnly cookie, kept an hour. */
export default async function portalRoutes(app: FastifyInstance, { repos, keys, now, logins }: Context) {
  // Fastify reads only JSON and plain text by itself and would refuse the portal's forms with 415
  // without this parser. A field sent twice keeps its last value, and a body over 4096 bytes is
  // refused before it is parsed.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // The HTML pages all leave through here, so they share one set of headers. no-store keeps
  // customer and card details out of caches; redirects do not pass through and set their own
  // cache-control.
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .header('content-security-policy', POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(html);

  // Stores the session and puts its cookie on the reply, but does not send it: the caller must
  // still redirect or answer. The id is 24 random bytes, 32 characters in base64url. A session
  // started at 12:00 is stored with an expiry of 13:00.
  const startSession = (request: FastifyRequest, reply: FastifyReply, customerId: number) => {
    const id = randomBytes(24).toString('base64url');
    const current = now();
    repos.payments.dropExpiredPortalSessions(current.toISOString());
    repos.payments.createPortalSession(
      id,
      customerId,
      new Date(current.getTime() + SESSION_SECONDS * 1000).toISOString(),
    );
    // A browser would not keep a Secure cookie received over plain http, so the attribute is added
    // only when the request came over https.
    const secure = request.protocol === 'https' ? '; Secure' : '';
    reply.header(
      'set-cookie',
      `${COOKIE}=${id}; HttpOnly; SameSite=Strict; Path=/portal/; Max-Age=${SESSION_SECONDS}${secure}`,
    );
  };

  // Goes from cookie to session id to customer id to customer, and gives null as soon as one step
  // finds nothing. The customer is looked up on each request and the type tested again, so a
  // session whose customer is no longer of type "customer" stops counting as signed in.
  const signedIn = (request: FastifyRequest): Customer | null => {
    const id = cookieOf(request);
    const customerId = id ? repos.payments.portalSession(id, now().toISOString()) : null;
    const customer = customerId === null ? undefined : repos.people.customer(customerId);
    return customer && customer.type === 'customer' ? customer : null;
  };

  /**
   * Form posts come from the portal's own pages only: the browser says so in
   * Sec-Fetch-Site; without it, by the Origin (which pages served with
   * no-referrer send as "null"). The session cookie is SameSite=Strict besides.
   */
  const sameOrigin = (request: FastifyRequest) => {
    // When the browser sends this header it alone decides: "same-site", "cross-site" and "none"
    // are all refused, and the Origin is not consulted.
    const site = request.headers['sec-fetch-site'];
    if (typeof site === 'string') return site === 'same-origin';
    const origin = request.headers.origin;
    return origin === undefined || origin === 'null' || origin === `${request.protocol}://${request.host}`;
  };

  // Draws the customer object it is given without reading it again, so after a change to the card
  // the caller has to pass a freshly read one. The message kind goes into the markup unescaped
  // because its type allows just two fixed words; the message text is escaped.
  const customerPage = (customer: Customer, message?: { kind: 'notice' | 'error'; text: string }) => {
    const business = repos.businesses.get(customer.businessId);
    const card =
      customer.paymentMethodId === null ? undefined : repos.payments.card(customer.paymentMethodId);
    // A customer without a payment method and one whose card cannot be found both show "No card on
    // file", and the form below then offers to add a card instead of replacing it.
    const onFile = card
      ? `<p id="card-on-file">${escape(card.cardType)} ending in ${escape(card.last4)}, expires ${escape(card.expirationDate)}</p>
<form method="post" action="/portal/card/remove"><button class="plain" type="submit">Remove Card</button></form>`
      : '<p id="card-on-file">No card on file.</p>';
    return page(
      'Customer Portal',
      `<h1>${escape(business?.name ?? 'Customer Portal')}</h1><p>Signed in as ${escape(customer.firstName)} ${escape(customer.lastName)}</p>
${message ? `<p class="${message.kind}" role="${message.kind === 'error' ? 'alert' : 'status'}">${escape(message.text)}</p>` : ''}
<section class="box" aria-labelledby="card-title"><h2 id="card-title">Card on file</h2>${onFile}</section>
<form class="box" method="post" action="/portal/card" autocomplete="off">
<h2>${card ? 'Replace the card' : 'Add a card'}</h2>
<label for="number">Card number</label><input id="number" name="number" inputmode="numeric" autocomplete="cc-number" required>
<div class="row"><div><label for="expiry">MM / YY</label><input id="expiry" name="expiry" inputmode="numeric" autocomplete="cc-exp" required></div>
<div><label for="cvc">CVC</label><input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" required></div>
<div><label for="zip">ZIP</label><input id="zip" name="zip" autocomplete="postal-code" required></div></div>
<button type="submit">Save Card</button></form>
<form method="post" action="/portal/logout"><button class="plain" type="submit">Sign Out</button></form>`,
    );
  };

  /** The customer's page, read again after a change, with a notice of what was done. */
  const noticePage = (reply: FastifyReply, customerId: number, text: string) =>
    send(reply, 200, customerPage(repos.people.customer(customerId)!, { kind: 'notice', text }));

  // With a token, each outcome ends in a redirect to the same page without it. That second request
  // carries no token and reaches the lower half, where the cookie alone decides between the
  // customer's page and the sign-in form.
  const home = async (request: FastifyRequest<{ Querystring: { token?: string } }>, reply: FastifyReply) => {
    const token = request.query.token;
    if (token !== undefined) {
      // The session token is swapped for the portal's cookie and never stays in the address.
      // Only when the app opened the address (a top-level visit the browser calls "none", or one
      // from this site): a link on another site must not sign the visitor in as someone else.
      const site = request.headers['sec-fetch-site'];
      // A request without the header passes this test. A refused one is still redirected, which
      // drops the token from the address and leaves a portal session the visitor already had as it
      // was.
      if (typeof site === 'string' && site !== 'none' && site !== 'same-origin')
        return reply.header('cache-control', 'no-store').redirect('/portal/customer', 303);
      try {
        // A token that belongs to someone without a customer record starts no session either, so
        // that person also arrives at the sign-in form.
        const principal = await principalOf(keys, repos, token);
        if (principal.customer) startSession(request, reply, principal.customer.id);
      } catch {
        // An ended session: the customer signs in below.
      }
      return reply.header('cache-control', 'no-store').redirect('/portal/customer', 303);
    }
    const customer = signedIn(request);
    if (!customer) return send(reply, 200, loginPage(''));
    return send(reply, 200, customerPage(customer));
  };

  // Both addresses lie under /portal/, the cookie's Path, so the browser sends the session cookie
  // to either.
  app.get<{ Querystring: { token?: string } }>('/portal/', home);
  app.get<{ Querystring: { token?: string } }>('/portal/customer', home);

  app.post<{ Body: Record<string, string> }>('/portal/login', async (request, reply) => {
    // Signing in needs this check too: otherwise a form on another site could sign the visitor in
    // to an account that is not theirs.
    if (!sameOrigin(request)) return send(reply, 403, loginPage('', 'Please sign in from this page.'));
    // Trimmed before it is cut, so that leading spaces do not use up the 320 characters. A missing
    // body or field becomes an empty text.
    const email = String(request.body?.email ?? '')
      .trim()
      .slice(0, 320);
    // Not trimmed, since spaces may belong to a password. The cut bounds how much text has to be
    // hashed.
    const password = String(request.body?.password ?? '').slice(0, 1024);
    // The same counter as the token request: a guess here counts there, and a lock there holds here.
    const wait = logins.refusedFor(email);
    // Tested before the password is looked at, so during a lock even the right password is
    // refused. The wait is in milliseconds and rounded up: 90,000 gives a Retry-After of 90
    // seconds and "2 minutes" in the text.
    if (wait > 0) {
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      reply.header('retry-after', String(Math.ceil(wait / 1000)));
      return send(
        reply,
        429,
        loginPage(
          '',
          `Too many failed sign-in attempts for this e-mail address. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        ),
      );
    }
    const user = email ? repos.people.userByEmail(email) : undefined;
    // Runs even when no user was found, with an undefined hash, so an unknown address does not
    // take a separate way out before this step.
    const ok = await verifyPassword(password, user?.passwordHash);
    // An unknown address counts as a failed attempt as well, so the counter does not tell which
    // addresses exist.
    if (!ok || !user) logins.failed(email);
    else logins.succeeded(email);
    const customer = ok && user?.customerId ? repos.people.customer(user.customerId) : undefined;
    // A wrong password, a user without a customer, a customer of another type and a locked user
    // all get the same status and words, so the answer does not reveal which one applied.
    if (!customer || customer.type !== 'customer' || user?.lockedTitle)
      return send(reply, 401, loginPage('', 'The e-mail address or password is not right.'));
    // The cookie has to be on the reply before the redirect sends it. Status 303 makes the browser
    // fetch the page with GET, so reloading it does not post the password again.
    startSession(request, reply, customer.id);
    return reply.redirect('/portal/customer', 303);
  });

  app.post<{ Body: Record<string, string> }>('/portal/card', async (request, reply) => {
    const customer = signedIn(request);
    if (!customer || !sameOrigin(request)) return send(reply, 401, loginPage('', 'Please sign in again.'));
    const body = request.body ?? {};
    // Keeps the digits only, then takes two for the month and the rest for the year: "12 / 30"
    // becomes "1230", so month 12 and year 30. An empty field gives 0 for both.
    const expiry = String(body.expiry ?? '').replace(/\D/g, '');
    const checked = checkCard(
      {
        number: String(body.number ?? ''),
        expMonth: Number(expiry.slice(0, 2)),
        expYear: Number(expiry.slice(2)),
        cvc: String(body.cvc ?? '').trim(),
        postalCode: String(body.zip ?? ''),
      },
      now(),
    );
    // Nothing has been stored at this point, so the page still shows the card that was on file
    // before. The typed values are not filled in again.
    if (!checked.ok)
      return send(reply, 422, customerPage(customer, { kind: 'error', text: checked.message }));
    const business = repos.businesses.get(customer.businessId);
    // A business that is not found, or has no provider set, falls back to "braintree".
    const provider = String(business?.attributes.paymentProvider ?? 'braintree');
    // Only the brand, the last four digits and the expiry are handed on for storage, under a newly
    // made random token; the full number and the CVC go no further than the check above.
    repos.payments.putCardOnFile(customer.id, provider, {
      token: `bt_${randomBytes(12).toString('hex')}`,
      cardType: checked.brand,
      last4: checked.last4,
      expirationDate: checked.expirationDate,
    });
    // The customer read at the start of this handler may still point to the earlier card, so only
    // the id is passed on and the page reads the record anew.
    return noticePage(reply, customer.id, 'Your card has been saved.');
  });

  app.post('/portal/card/remove', async (request, reply) => {
    const customer = signedIn(request);
    if (!customer || !sameOrigin(request)) return send(reply, 401, loginPage('', 'Please sign in again.'));
    // The customer comes from the session and not from the form, so a post can only remove the
    // sender's own card.
    repos.payments.removeCard(customer.id);
    return noticePage(reply, customer.id, 'Your card has been removed.');
  });

  app.post('/portal/logout', async (request, reply) => {
    const id = cookieOf(request);
    // Ending the stored session is what makes the id useless; clearing the cookie alone would
    // leave a copy of it working until it expired.
    if (id) repos.payments.endPortalSession(id);
    // The Path has to equal the one used when the cookie was set, or the browser would treat this
    // as a different cookie and keep the old one. Max-Age=0 removes it at once.
    reply.header('set-cookie', `${COOKIE}=; HttpOnly; SameSite=Strict; Path=/portal/; Max-Age=0`);
    return send(reply, 200, loginPage('', undefined));
  });
}
