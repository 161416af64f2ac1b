import type { FastifyInstance, FastifyRequest } from 'fastify';
import { originOf, type Context } from '../context';
import { petResource } from '../documents';
import { notFound, unprocessable } from '../errors';
import { document, parseIdList } from '../jsonapi';
import { customerOf } from '../session';
import { idFilterQuery, idParams, resourceBody } from './schemas';

const longText = { type: ['string', 'null'], maxLength: 10000 } as const;
const flag = { type: ['boolean', 'null'] } as const;
const amount = {
  anyOf: [
    { type: 'number', minimum: 0 },
    { type: 'string', pattern: '^\\s*(\\d+(\\.\\d*)?|\\.\\d+)?\\s*$' },
    { type: 'null' },
  ],
} as const;

const TEXTS = [
  'breed',
  'cratedNotes',
  'overview',
  'dogFriendlyNotes',
  'catFriendlyNotes',
  'childFriendlyNotes',
  'feedingInfo',
  'routineInfo',
  'medicalIssues',
  'medications',
  'vaccinations',
  'veterinarianInfo',
  'leashInfo',
  'litterBoxInfo',
  'otherInfo',
];
const FLAGS = ['crated', 'microchipped', 'fixed', 'dogFriendly', 'catFriendly', 'childFriendly'];

const petAttributes = {
  type: 'object',
  properties: {
    name: { type: 'string', minLength: 1, maxLength: 200 },
    active: { type: 'boolean' },
    gender: { enum: ['', 'm', 'f', null] },
    kind: { enum: ['', 'dog', 'cat', 'bird', 'reptile', 'other', null] },
    age: amount,
    weight: amount,
    birthDate: { anyOf: [{ type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}' }, { type: 'null' }] },
    profilePhotoUrl: {
      anyOf: [{ type: 'string', pattern: '^https?://', maxLength: 2000 }, { type: 'null' }],
    },
    ...Object.fromEntries(TEXTS.map((k) => [k, longText])),
    ...Object.fromEntries(FLAGS.map((k) => [k, flag])),
  },
} as const;

const patchBody = resourceBody({ type: 'pet', attributes: petAttributes });

interface PatchBody {
  data: { type: 'pet'; id?: string | number; attributes: Record<string, unknown> };
}

/** Attributes that a customer may write; anything else in the document is ignored. */
const WRITABLE = new Set([
  'gender',
  'kind',
  'age',
  'weight',
  'birthDate',
  'profilePhotoUrl',
  ...TEXTS,
  ...FLAGS,
]);

export default async function petRoutes(app: FastifyInstance, { repos }: Context) {
  const ownPet = (request: FastifyRequest, id: number) => {
    const { customer } = customerOf(request);
    const pet = repos.pets.get(id);
    if (!pet || pet.customerId !== customer.id) throw notFound('pet');
    return pet;
  };

  app.get<{ Params: { id: string } }>('/pets/:id', { schema: { params: idParams } }, async (request) =>
    document(petResource(ownPet(request, Number(request.params.id)), originOf(request))),
  );

  app.get<{ Querystring: { 'filter[id]'?: string } }>(
    '/pets',
    { schema: { querystring: idFilterQuery } },
    async (request) => {
      const { customer } = customerOf(request);
      const ids = parseIdList(request.query['filter[id]']);
      const pets = repos.pets.ofCustomer(customer.id).filter((p) => ids.length === 0 || ids.includes(p.id));
      return document(pets.map((p) => petResource(p, originOf(request))));
    },
  );

  app.patch<{ Params: { id: string }; Body: PatchBody }>(
    '/pets/:id',
    { schema: { params: idParams, body: patchBody } },
    async (request) => {
      const pet = ownPet(request, Number(request.params.id));
      const { id, attributes } = request.body.data;
      if (id !== undefined && String(id) !== String(pet.id))
        throw unprocessable("the document's id does not match the address");
      const origin = originOf(request);
      const next = { ...pet, attributes: { ...pet.attributes } };
      if (typeof attributes.name === 'string') next.name = attributes.name.trim() || pet.name;
      if (typeof attributes.active === 'boolean') next.active = attributes.active;
      for (const [key, value] of Object.entries(attributes)) {
        if (!WRITABLE.has(key)) continue;
        // Our own uploads are kept as paths, so that they survive a change of address.
        next.attributes[key] =
          key === 'profilePhotoUrl' && typeof value === 'string' && value.startsWith(origin + '/uploads/')
            ? value.slice(origin.length)
            : value;
      }
      repos.pets.update(next);
      return document(petResource(repos.pets.get(pet.id)!, origin));
    },
  );
}
