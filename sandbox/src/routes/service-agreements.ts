/*
 * Lets a signed-in customer see, have mailed and sign the service agreements of their business.
 * Each route takes the customer and business from the session, never from the request's
 * parameters. The two POST routes go through `ownAgreement`, which ties the id in the path to that
 * business before anything is written.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context';
import { agreementResource } from '../documents';
import { notFound } from '../errors';
import { document } from '../jsonapi';
import { customerOf } from '../session';
import { agreementAnswer } from './resource-answers';
import { idParams, messageDocument, oneDocument } from './schemas';

/** The agreement waiting for the customer's signature, or null. */
const latestDocument = oneDocument(agreementAnswer, { nullable: true });

export default async function agreementRoutes(app: FastifyInstance, { repos, now, floods }: Context) {
  // A missing agreement and one of another business give the same not-found error, so the answer
  // doesn't tell them apart. `idParams` admits at most 15 digits, which `Number` holds exactly.
  const ownAgreement = (request: FastifyRequest<{ Params: { id: string } }>) => {
    const { customer, business } = customerOf(request);
    const agreement = repos.agreements.get(Number(request.params.id));
    if (!agreement || agreement.businessId !== business.id) throw notFound('service agreement');
    return { agreement, customer };
  };

  // The business's latest agreement while this customer has not signed it; no primary data otherwise.
  app.get('/service-agreements/latest', { schema: { response: latestDocument } }, async (request) => {
    // Nothing waits for a record that is not a customer's.
    if (!request.principal?.customer && request.principal?.self) return document(null);
    const { customer, business } = customerOf(request);
    // The null stands for the signing time: a waiting agreement has none for this customer.
    const waiting = repos.agreements.waitingFor(business.id, customer.id);
    return document(waiting ? agreementResource(waiting, null) : null);
  });

  app.post<{ Params: { id: string } }>(
    '/service-agreements/:id/send',
    { schema: { params: idParams, response: messageDocument } },
    async (request) => {
      const { agreement, customer } = ownAgreement(request);
      // Counted per customer, not per agreement, and before the mail enters the outbox.
      floods.agreementMails.take(customer.id);
      repos.outbox.add(customer.email, `Service agreement ${agreement.id}`, now().toISOString());
      return { meta: { message: 'The agreement was emailed.' } };
    },
  );

  app.post<{ Params: { id: string } }>(
    '/service-agreements/:id/sign',
    { schema: { params: idParams, response: oneDocument(agreementAnswer) } },
    async (request) => {
      const { agreement, customer } = ownAgreement(request);
      repos.agreements.sign(agreement.id, customer.id, now().toISOString());
      // The signing time is read back after `sign`, so the answer shows what is stored rather than
      // the time of this request.
      return document(agreementResource(agreement, repos.agreements.signedAt(agreement.id, customer.id)));
    },
  );
}
