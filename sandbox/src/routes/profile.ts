/*
 * Changes the signed-in customer's own profile from a partial document. The new attributes are
 * gathered in a copy of the stored ones, field group by field group, and any refusal throws before
 * the single write near the end. Only after that write are unused photos dropped and the customer
 * read again for the answer.
 */
import type { FastifyInstance } from 'fastify';
import { originOf, type Context } from '../context';
import { customerResource } from '../documents';
import { dropUnusedPhotos, photoPathOf } from '../domain/photos';
import { notFound, unprocessable } from '../errors';
import { document } from '../jsonapi';
import { customerOf } from '../session';
import { idParams, resourceBody, text, oneDocument } from './schemas';
import { customerChatToken } from '../outside/chat-tokens';
import { customerAnswer } from './resource-answers';

/**
 * Used for both the schema and the copying below, so an address key outside this list is never
 * stored.
 */
const ADDRESS_FIELDS = [
  'street',
  'street2',
  'city',
  'state',
  'zipcode',
  'alarmCode',
  'alarmInstructions',
  'entryInstructions',
] as const;

/**
 * Names and e-mail are listed although they are read only, because a client may send the whole
 * profile back as long as they are unchanged.
 */
const patchBody = resourceBody({
  type: 'customer',
  attributes: {
    type: 'object',
    properties: {
      firstName: text(200),
      lastName: text(200),
      email: text(320),
      primaryPhone: text(40),
      secondaryPhone: text(40),
      additionalRecipient: text(320),
      emergencyContactInfo: text(2000),
      profilePhotoUrl: text(2000),
      address: {
        type: ['object', 'null'],
        properties: Object.fromEntries(ADDRESS_FIELDS.map((k) => [k, text(500)])),
      },
    },
  },
});

interface PatchBody {
  data: { type: 'customer'; id?: string | number; attributes: Record<string, unknown> };
}

/** The rule browsers apply to e-mail inputs. */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export const SAME_RECIPIENT = 'The Additional Recipient must be different from your main email address.';
export const BAD_RECIPIENT = 'The Additional Recipient must be a valid email address.';
export const READ_ONLY = 'Your name and login email cannot be changed in the app.';

const PLAIN = ['primaryPhone', 'secondaryPhone', 'emergencyContactInfo'] as const;

/**
 * The customer's own profile: phones, the additional recipient, the home
 * address with its alarm and entry details, the emergency contact and the
 * photo (one of their own uploads, or none). Names and the login e-mail are
 * read only; every other attribute and every relationship in the document
 * (the card on file, the account) is ignored.
 */
export default async function profileRoutes(app: FastifyInstance, { repos, uploadsDir, keys }: Context) {
  app.patch<{ Params: { id: string }; Body: PatchBody }>(
    '/customers/:id',
    { schema: { params: idParams, body: patchBody, response: oneDocument(customerAnswer) } },
    async (request) => {
      const { customer } = customerOf(request);
      // Any id but the customer's own answers 404, whether or not such a customer exists.
      if (Number(request.params.id) !== customer.id) throw notFound('customer');
      const { id, attributes } = request.body.data;
      if (id !== undefined && String(id) !== String(customer.id))
        throw unprocessable("the document's id does not match the address");

      // Compared exactly with the stored value: a change of case alone, or a null in place of a
      // name, is refused too.
      for (const key of ['firstName', 'lastName', 'email'] as const) {
        if (key in attributes && attributes[key] !== customer[key]) throw unprocessable(READ_ONLY);
      }
      // Starting from the stored attributes keeps those the document doesn't mention; the update
      // below receives the full set.
      const next: Record<string, unknown> = { ...customer.attributes };
      // A key that is sent as null clears the field to an empty string; a key left out changes
      // nothing.
      for (const key of PLAIN) if (key in attributes) next[key] = attributes[key] ?? '';
      if ('additionalRecipient' in attributes) {
        // Trimmed before the checks, so blanks alone or null clear the recipient without meeting
        // the e-mail rule.
        const recipient = String(attributes.additionalRecipient ?? '').trim();
        if (recipient !== '' && !EMAIL.test(recipient)) throw unprocessable(BAD_RECIPIENT);
        if (recipient !== '' && recipient.toLowerCase() === customer.email.toLowerCase())
          throw unprocessable(SAME_RECIPIENT);
        next.additionalRecipient = recipient;
      }
      // A null address is skipped and leaves the stored one in place; it does not clear it.
      if (attributes.address && typeof attributes.address === 'object') {
        const sent = attributes.address as Record<string, unknown>;
        // Merged field by field. With street "1 Elm" and city "Rome" stored, sending only city as
        // null keeps the street and empties the city.
        const address = { ...((customer.attributes.address as Record<string, unknown> | undefined) ?? {}) };
        for (const key of ADDRESS_FIELDS) if (key in sent) address[key] = sent[key] ?? '';
        next.address = address;
      }
      const origin = originOf(request);
      if ('profilePhotoUrl' in attributes) {
        // The stored address goes along with the sent one, so photoPathOf can tell an unchanged
        // photo from a new one.
        next.profilePhotoUrl = photoPathOf(
          repos,
          customer.id,
          origin,
          attributes.profilePhotoUrl,
          customer.attributes.profilePhotoUrl ?? null,
        );
      }
      repos.people.updateCustomerAttributes(customer.id, next);
      // Has to follow the update: until then the stored profile still refers to the photo being
      // replaced.
      if ('profilePhotoUrl' in attributes) dropUnusedPhotos(repos, uploadsDir, customer.id);
      const saved = repos.people.customer(customer.id)!;
      return document(
        customerResource(
          saved,
          repos.pets.ofCustomer(customer.id).map((p) => p.id),
          origin,
          customerChatToken(repos, keys, customer.id),
        ),
      );
    },
  );
}
