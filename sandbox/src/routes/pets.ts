/*
 * Reads, creates and changes the pets of the signed-in customer. Create and patch share one path:
 * the schema limits the values, writtenAttributes lays the writable ones over a starting set, and
 * the route handles name and active itself because they are stored beside the attributes. Each
 * check throws before the repository is written. Answers are built from the pet as read from the
 * repository, after the write where there is one.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { originOf, type Context } from '../context';
import { petResource } from '../documents';
import { notFound, unprocessable } from '../errors';
import { document, parseIdList } from '../jsonapi';
import { customerOf } from '../session';
import { dropUnusedPhotos, photoPathOf } from '../domain/photos';
import { ONE_LINE_PATTERN, withoutBidiControls } from '../one-line';
import { MAX_ADDRESS_LENGTH, MAX_NAME_LENGTH, MAX_PET_AGE, MAX_PET_WEIGHT } from '../limits';
import {
  amount,
  flag,
  idFilterQuery,
  idParams,
  nameText,
  noteText,
  resourceBody,
  text,
  wholeDate,
  listDocument,
  oneDocument,
} from './schemas';
import { petAnswer } from './resource-answers';

const petDocument = oneDocument(petAnswer);

/**
 * Feeds both the body schema and WRITABLE, as FLAGS does, so a key added here is validated and
 * stored without further changes.
 */
const TEXTS = [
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

/**
 * Shared by create and patch. Nothing is required here, since a patch may send any part of it;
 * create adds the name.
 */
const petAttributes = {
  type: 'object',
  properties: {
    // A blank name reaches the route, which refuses it with its own message.
    name: { type: 'string', maxLength: MAX_NAME_LENGTH, pattern: ONE_LINE_PATTERN },
    active: { type: 'boolean' },
    gender: { enum: ['', 'm', 'f', null] },
    kind: { enum: ['', 'dog', 'cat', 'bird', 'reptile', 'other', null] },
    breed: nameText,
    age: amount(MAX_PET_AGE),
    weight: amount(MAX_PET_WEIGHT),
    birthDate: wholeDate,
    // Only null, the stored address or one of the customer's own uploads: photoPathOf decides.
    profilePhotoUrl: text(MAX_ADDRESS_LENGTH),
    ...Object.fromEntries(TEXTS.map((k) => [k, noteText])),
    ...Object.fromEntries(FLAGS.map((k) => [k, flag])),
  },
} as const;

const patchBody = resourceBody({ type: 'pet', attributes: petAttributes });

/**
 * A new pet may come with a null id. The create route doesn't read the document's id at all; the
 * repository gives the pet its own.
 */
const postBody = resourceBody({
  type: 'pet',
  attributes: { ...petAttributes, required: ['name'] },
  nullableId: true,
});

interface PetBody {
  data: { type: 'pet'; id?: string | number | null; attributes: Record<string, unknown> };
}

/** Attributes that a customer may write besides `name` and `active`; anything else in the document is ignored. */
const WRITABLE = new Set([
  'breed',
  'gender',
  'kind',
  'age',
  'weight',
  'birthDate',
  'profilePhotoUrl',
  ...TEXTS,
  ...FLAGS,
]);

const BLANK_NAME = 'Please give your pet a name.';

/** The earliest birth date taken: no pet alive was born before. */
export const EARLIEST_BIRTH_DATE = '1950-01-01';

/**
 * A birth date is a day that has come somewhere on earth (the latest zone is
 * 14 hours ahead of UTC), and not before EARLIEST_BIRTH_DATE.
 */
function checkBirthDate(day: string, now: Date): void {
  // Days as YYYY-MM-DD sort like dates, so plain string comparison works. At 2024-03-01T11:00Z,
  // adding 14 hours gives 01:00 on 2024-03-02, so that day is still accepted while 2024-03-03 is
  // refused.
  const latest = new Date(now.getTime() + 14 * 3600_000).toISOString().slice(0, 10);
  if (day < EARLIEST_BIRTH_DATE || day > latest)
    throw unprocessable('The birth date must be a day in the past.');
}

/**
 * The pet's stored attributes after a write: the document's writable
 * attributes over `current`. Checks everything before anything is written, so
 * a refused write changes nothing.
 */
function writtenAttributes(
  repos: Context['repos'],
  customerId: number,
  origin: string,
  attributes: Record<string, unknown>,
  current: Record<string, unknown>,
  now: Date,
): Record<string, unknown> {
  // A copy, so `current` stays as it was if a later key is refused, and keys the document leaves
  // out keep their values.
  const next = { ...current };
  for (const [key, value] of Object.entries(attributes)) {
    // Also skips `name` and `active`, which the routes treat themselves.
    if (!WRITABLE.has(key)) continue;
    // Only a string is checked as a day; a null passes on and is stored as null.
    if (key === 'birthDate' && typeof value === 'string') checkBirthDate(value, now);
    // Two keys are not stored as sent: the photo address goes through photoPathOf together with
    // the one stored now, and a breed loses its bidi controls.
    next[key] =
      key === 'profilePhotoUrl'
        ? photoPathOf(repos, customerId, origin, value, current.profilePhotoUrl ?? null)
        : key === 'breed' && typeof value === 'string'
          ? withoutBidiControls(value)
          : value;
  }
  return next;
}

export default async function petRoutes(app: FastifyInstance, { repos, uploadsDir, now }: Context) {
  const ownPet = (request: FastifyRequest, id: number) => {
    const { customer } = customerOf(request);
    const pet = repos.pets.get(id);
    // A pet of someone else answers the same 404 as one that doesn't exist, so ids reveal nothing.
    if (!pet || pet.customerId !== customer.id) throw notFound('pet');
    return pet;
  };

  app.get<{ Params: { id: string } }>(
    '/pets/:id',
    { schema: { params: idParams, response: petDocument } },
    async (request) => document(petResource(ownPet(request, Number(request.params.id)), originOf(request))),
  );

  app.get<{ Querystring: { 'filter[id]'?: string } }>(
    '/pets',
    { schema: { querystring: idFilterQuery, response: listDocument(petAnswer) } },
    async (request) => {
      const { customer } = customerOf(request);
      const ids = parseIdList(request.query['filter[id]']);
      // The filter narrows the customer's own pets. With pets 3 and 5, asking for 5 and 9 answers
      // pet 5 and no error; an empty list of ids answers both.
      const pets = repos.pets.ofCustomer(customer.id).filter((p) => ids.length === 0 || ids.includes(p.id));
      return document(pets.map((p) => petResource(p, originOf(request))));
    },
  );

  app.post<{ Body: PetBody }>(
    '/pets',
    { schema: { body: postBody, response: petDocument } },
    async (request, reply) => {
      const { customer } = customerOf(request);
      const { attributes } = request.body.data;
      // Controls go first, then the blanks: trim doesn't remove bidi controls, so a space behind
      // one would otherwise survive, and a name made of nothing else would not count as blank.
      const name = typeof attributes.name === 'string' ? withoutBidiControls(attributes.name).trim() : '';
      if (!name) throw unprocessable(BLANK_NAME);
      const origin = originOf(request);
      const stored = writtenAttributes(
        repos,
        customer.id,
        origin,
        attributes,
        { profilePhotoUrl: null },
        now(),
      );
      // A new pet starts active whatever the document says.
      const id = repos.pets.create({ customerId: customer.id, name, active: true, attributes: stored });
      return reply.code(201).send(document(petResource(repos.pets.get(id)!, origin)));
    },
  );

  app.patch<{ Params: { id: string }; Body: PetBody }>(
    '/pets/:id',
    { schema: { params: idParams, body: patchBody, response: petDocument } },
    async (request) => {
      const pet = ownPet(request, Number(request.params.id));
      const { id, attributes } = request.body.data;
      // A missing or null id is accepted; one that is given must name the pet in the address.
      if (id !== undefined && id !== null && String(id) !== String(pet.id))
        throw unprocessable("the document's id does not match the address");
      const origin = originOf(request);
      // Changes gather in a copy. A blank name further down still throws before the update, so the
      // stored pet stays whole.
      const next = {
        ...pet,
        attributes: writtenAttributes(repos, pet.customerId, origin, attributes, pet.attributes, now()),
      };
      // Without a name in the document the pet keeps its own; a blank one is refused rather than
      // ignored.
      if (typeof attributes.name === 'string') {
        next.name = withoutBidiControls(attributes.name).trim();
        if (!next.name) throw unprocessable(BLANK_NAME);
      }
      if (typeof attributes.active === 'boolean') next.active = attributes.active;
      repos.pets.update(next);
      // Runs after the update, when the stored pet already points at its new photo and the old one
      // can count as unused.
      if ('profilePhotoUrl' in attributes) dropUnusedPhotos(repos, uploadsDir, pet.customerId);
      return document(petResource(repos.pets.get(pet.id)!, origin));
    },
  );
}
