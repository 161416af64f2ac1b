/** The attribute values of a pet that has just been made, before the editor opens. */
export function newPetAttributes(): Record<string, unknown> {
  const texts = [
    'name',
    'gender',
    'kind',
    'breed',
    'cratedNotes',
    'overview',
    'catFriendlyNotes',
    'dogFriendlyNotes',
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
  const flags = ['crated', 'microchipped', 'fixed', 'catFriendly', 'dogFriendly', 'childFriendly'];
  return {
    ...Object.fromEntries(texts.map((name) => [name, ''])),
    ...Object.fromEntries(flags.map((name) => [name, false])),
    age: 1,
    birthDate: null,
    weight: 0,
  };
}
