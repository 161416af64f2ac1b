/*
 * Checks creating and changing a pet through the API, comparing the answer with what the
 * repository holds afterwards. One fixture and two logins serve all tests, so a write in one test
 * is visible to the next. That is why the refusals compare against a count taken just before the
 * request, and why the last test undoes its change.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeFixture, type Fixture } from './fixture';

let f: Fixture;
let sam: string;
let jordan: string;

beforeAll(async () => {
  f = await makeFixture();
  [sam, jordan] = await Promise.all([f.login('sam@example.com'), f.login('jordan@example.com')]);
});

const newPet = (attributes: Record<string, unknown>) => ({ data: { type: 'pet', attributes } });

describe('a new pet', () => {
  it('is created for the session customer, active, and listed with their pets', async () => {
    const res = await f.api(
      sam,
      'POST',
      'pets',
      newPet({
        name: ' Scout ',
        gender: 'm',
        kind: 'dog',
        age: '3',
        weight: 41.5,
        leashInfo: 'By the door',
        active: false,
      }),
    );
    expect(res.status).toBe(201);
    // The answer differs from the request on purpose: ` Scout ` is trimmed, `active: false` is
    // overruled, and the owner comes from the session, as the request names none.
    expect(res.body.data).toMatchObject({
      type: 'pet',
      attributes: {
        name: 'Scout',
        active: true,
        kind: 'dog',
        age: '3',
        weight: 41.5,
        leashInfo: 'By the door',
      },
      relationships: { customer: { data: { type: 'customer', id: '3003' } } },
    });
    const customer = await f.api(sam, 'GET', 'customers/3003?include=pets');
    // The exact one-item list holds only while Sam has no other pet, so a test that creates one
    // for Sam must not run earlier.
    expect(customer.body.data.relationships.pets.data).toEqual([{ type: 'pet', id: res.body.data.id }]);
  });

  // A missing name or a value of the wrong kind or range answers 400; a name that is present but
  // blank, or a photo address the customer may not use, answers 422.
  it.each([
    ['no name', { kind: 'dog' }, 400],
    ['an empty name', { name: '' }, 422],
    ['a blank name', { name: '   ' }, 422],
    ['an unknown kind', { name: 'Rex', kind: 'dragon' }, 400],
    ['a negative age', { name: 'Rex', age: -1 }, 400],
    ['a weight that is no number', { name: 'Rex', weight: 'heavy' }, 400],
    [
      'a photo that is not an upload of theirs',
      { name: 'Rex', profilePhotoUrl: 'https://elsewhere.example/cat.jpg' },
      422,
    ],
  ])('is refused with %s, and nothing is created', async (_, attributes, status) => {
    const before = f.repos.pets.ofCustomer(3003).length;
    const res = await f.api(sam, 'POST', 'pets', newPet(attributes));
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(expect.any(String));
    expect(f.repos.pets.ofCustomer(3003)).toHaveLength(before);
  });
});

describe('a change of a pet', () => {
  it('refuses a blank name and changes nothing else either', async () => {
    const res = await f.api(jordan, 'PATCH', 'pets/6001', {
      data: { type: 'pet', id: '6001', attributes: { name: '  ', breed: 'Poodle' } },
    });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe('Please give your pet a name.');
    // The breed was acceptable by itself, so an unchanged `Labrador Retriever` shows that the
    // change is applied whole or not at all.
    expect(f.repos.pets.get(6001)).toMatchObject({
      name: 'Bella',
      attributes: { breed: 'Labrador Retriever' },
    });
  });

  it('keeps the attributes a document leaves out, so a photo or activity change touches only itself', async () => {
    const res = await f.api(jordan, 'PATCH', 'pets/6002', {
      data: { type: 'pet', id: '6002', attributes: { active: false } },
    });
    expect(res.status).toBe(200);
    expect(res.body.data.attributes).toMatchObject({
      name: 'Max',
      active: false,
      breed: 'Beagle',
      crated: true,
    });
    // Puts the pet back to active for whatever runs next on the shared fixture.
    await f.api(jordan, 'PATCH', 'pets/6002', {
      data: { type: 'pet', id: '6002', attributes: { active: true } },
    });
  });
});
