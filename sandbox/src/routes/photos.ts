import type { FastifyInstance, FastifyRequest } from 'fastify';
import { originOf, type Context } from '../context';
import { customerResource, petResource } from '../documents';
import { HttpError, notFound } from '../errors';
import { document } from '../jsonapi';
import { checkPhotoQuota, dropUnusedPhotos } from '../domain/photos';
import { customerOf } from '../session';
import { MAX_UPLOAD_BYTES, removeUpload, storeImage } from '../uploads';
import { idParams, oneDocument } from './schemas';
import { customerChatToken } from '../outside/chat-tokens';
import { customerAnswer, petAnswer } from './resource-answers';

const TOO_LARGE = `The photo is larger than ${MAX_UPLOAD_BYTES / (1024 * 1024)} MiB.`;
const ONE_FILE = 'Send one picture as the multipart part "file".';
const NOT_MULTIPART = 'The upload is not a well-formed multipart body.';

/**
 * The one `file` part of a multipart photo upload, as bytes. The `tags` part
 * is read and left alone; any second file or other file field is refused.
 */
async function photoBytes(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new HttpError(415, ONE_FILE);
  let bytes: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file' || bytes !== null) {
        part.file.resume();
        throw new HttpError(400, ONE_FILE);
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, TOO_LARGE);
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw new HttpError(400, ONE_FILE);
    if (error instanceof HttpError) throw error;
    // Anything else the multipart reader stumbles on is the body's fault: no boundary, a part cut short.
    throw new HttpError(400, NOT_MULTIPART);
  }
  if (bytes === null) throw new HttpError(400, ONE_FILE);
  return bytes;
}

/**
 * Photo uploads of pets and of the customer: the picture is kept under a name
 * of our own after a check of its bytes, and its address is stored on the pet
 * or the customer in the same step. A write that fails takes the file away again.
 */
export default async function photoRoutes(
  app: FastifyInstance,
  { repos, uploadsDir, now, floods, keys }: Context,
) {
  const keep = async (request: FastifyRequest, customerId: number, attach: (path: string) => void) => {
    if (!uploadsDir) throw new HttpError(503, 'This sandbox keeps no uploads.');
    floods.photoUploads.take(customerId);
    const bytes = await photoBytes(request);
    checkPhotoQuota(repos, customerId, bytes.length);
    // Judged by the bytes, then decoded and written again: 413 when too large, 415 when not a
    // JPEG or PNG picture, 422 when too many pixels.
    const stored = await storeImage(uploadsDir, bytes);
    const name = stored.path.slice('/uploads/'.length);
    try {
      repos.db.transaction(() => {
        repos.uploads.insert({
          name,
          customerId,
          contentType: stored.contentType,
          size: stored.size,
          createdAt: now().toISOString(),
        });
        attach(stored.path);
      })();
    } catch (error) {
      removeUpload(uploadsDir, stored.path);
      throw error;
    }
    // The photo it replaced goes, file and all.
    dropUnusedPhotos(repos, uploadsDir, customerId);
  };

  app.post<{ Params: { id: string } }>(
    '/pets/:id/profile-photo',
    { schema: { params: idParams, response: oneDocument(petAnswer) } },
    async (request) => {
      const { customer } = customerOf(request);
      const pet = repos.pets.get(Number(request.params.id));
      if (!pet || pet.customerId !== customer.id) throw notFound('pet');
      await keep(request, customer.id, (path) => {
        // Read again: the pet may have been changed while the picture arrived.
        const current = repos.pets.get(pet.id)!;
        repos.pets.update({ ...current, attributes: { ...current.attributes, profilePhotoUrl: path } });
      });
      return document(petResource(repos.pets.get(pet.id)!, originOf(request)));
    },
  );

  app.post(
    '/customers/profile-photo',
    { schema: { response: oneDocument(customerAnswer) } },
    async (request) => {
      const { customer } = customerOf(request);
      await keep(request, customer.id, (path) => {
        const current = repos.people.customer(customer.id)!;
        repos.people.updateCustomerAttributes(customer.id, { ...current.attributes, profilePhotoUrl: path });
      });
      const saved = repos.people.customer(customer.id)!;
      return document(
        customerResource(
          saved,
          repos.pets.ofCustomer(customer.id).map((p) => p.id),
          originOf(request),
          customerChatToken(repos, keys, customer.id),
        ),
      );
    },
  );
}
