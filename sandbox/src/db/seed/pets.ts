// The pets: jordan's three active pets and an inactive one, and one pet each for
// casey and the owner of the business that is not set up.

import type { SeedContext } from './context';
import { IDS } from './ids';

/**
 * Base layer for the attributes of each seeded pet: seedPets spreads it first, so a pet that gives
 * only a few details still carries the full set of keys, with '' for missing text and null for a
 * missing age, weight, birth date or photo. The object is shared between pets and only ever
 * copied.
 */
const PET_DEFAULTS = {
  gender: '',
  kind: '',
  breed: '',
  age: null,
  birthDate: null,
  weight: null,
  crated: false,
  cratedNotes: '',
  microchipped: false,
  fixed: false,
  overview: '',
  dogFriendly: false,
  dogFriendlyNotes: '',
  catFriendly: false,
  catFriendlyNotes: '',
  childFriendly: false,
  childFriendlyNotes: '',
  feedingInfo: '',
  routineInfo: '',
  medicalIssues: '',
  medications: '',
  vaccinations: '',
  veterinarianInfo: '',
  leashInfo: '',
  litterBoxInfo: '',
  otherInfo: '',
  profilePhotoUrl: null,
};

export function seedPets({ repos, today }: SeedContext): void {
  // The pet's own attributes come last in the spread and win over the defaults. They are typed as
  // a loose record, so a misspelt key is not caught: it is stored beside the default it was meant
  // to replace.
  const pet = (
    id: number,
    customerId: number,
    name: string,
    active: boolean,
    attributes: Record<string, unknown>,
  ) => repos.pets.insert({ id, customerId, name, active, attributes: { ...PET_DEFAULTS, ...attributes } });
  // The age stands here twice, as `age` and in the birthdayForAge call; change both together or
  // the two disagree. The other pets give an age alone and keep the default null birthDate.
  pet(IDS.bella, IDS.jordan, 'Bella', true, {
    kind: 'dog',
    breed: 'Labrador Retriever',
    gender: 'f',
    age: 4,
    weight: 62,
    fixed: true,
    microchipped: true,
    birthDate: birthdayForAge(today, 4, '05-14'),
    overview: 'Friendly and full of energy. Knows sit, stay and paw.',
    feedingInfo: 'Two cups of dry food at 7am and 5pm; the food bin is in the pantry.',
    leashInfo: 'Leash and harness hang by the front door; bags are in the basket.',
    vaccinations: 'Rabies 2025-03-02\nDHPP 2025-03-02',
    veterinarianInfo: 'Springfield Animal Clinic, (217) 555-0160',
    dogFriendly: true,
    catFriendly: true,
    childFriendly: true,
  });
  pet(IDS.max, IDS.jordan, 'Max', true, {
    kind: 'dog',
    breed: 'Beagle',
    gender: 'm',
    age: 7,
    weight: 28,
    fixed: true,
    crated: true,
    cratedNotes: 'Crate in the laundry room.',
    overview: 'Follows his nose; keep him on the leash.',
    medications: 'Half a joint tablet with dinner.',
    dogFriendly: true,
  });
  // The pending weekly series in visit-reports.ts is booked for this pet.
  pet(IDS.luna, IDS.jordan, 'Luna', true, {
    kind: 'cat',
    breed: 'Domestic Shorthair',
    gender: 'f',
    age: 3,
    weight: 10,
    fixed: true,
    litterBoxInfo: 'Litter box in the upstairs bathroom; scoop daily.',
    overview: 'Shy at first, loves treats.',
    catFriendly: true,
  });
  pet(IDS.rex, IDS.jordan, 'Rex', false, {
    kind: 'dog',
    breed: 'German Shepherd',
    gender: 'm',
    age: 11,
    weight: 80,
  });
  pet(IDS.cooper, IDS.casey, 'Cooper', true, {
    kind: 'dog',
    breed: 'Golden Retriever',
    gender: 'm',
    age: 2,
    weight: 70,
    dogFriendly: true,
  });
  pet(IDS.pepper, IDS.owner, 'Pepper', true, {
    kind: 'dog',
    breed: 'Border Collie',
    gender: 'f',
    age: 5,
    weight: 40,
  });
}

/** The birth date on `monthDay` ("MM-DD") of someone who is `age` years old on the seed day. */
export function birthdayForAge(today: number, age: number, monthDay: string): string {
  // Read in UTC throughout, so the machine's own time zone cannot shift the day or the year.
  const seeded = new Date(today);
  const year = seeded.getUTCFullYear();
  const thisYears = `${year}-${monthDay}`;
  // Comparing text works because both sides are zero-padded "YYYY-MM-DD". With >= the birthday
  // itself already counts as reached.
  const hadBirthday = seeded.toISOString().slice(0, 10) >= thisYears;
  // For age 4 and "05-14", a seed day of 2025-03-10 comes before the birthday and gives 2025 - 4 -
  // 1, so 2020-05-14; from 2025-05-14 on it gives 2021-05-14.
  return `${year - age - (hadBirthday ? 0 : 1)}-${monthDay}`;
}
