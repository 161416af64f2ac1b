import { describe, expect, it } from 'vitest';
import { createLoginName, createLoginPasssword } from './saved-values';
import { ProfileRepository } from './profile-repository';

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async get(key: string) {
      return values.has(key) ? values.get(key)! : (false as const);
    },
    set(key: string, value: string | null) {
      if (value === null) values.delete(key);
      else values.set(key, value);
    },
  };
}

describe('saved values', () => {
  it.each([
    ['LoginName', createLoginName],
    ['LoginPasssword', createLoginPasssword],
  ])('%s reads false when nothing is stored, stores texts, and keeps them on clear', async (key, create) => {
    const storage = memoryStorage();
    const holder = create(storage);
    expect(await holder.get()).toBe(false);
    holder.set('jordan@example.com');
    expect(storage.values.get(key)).toBe('jordan@example.com');
    holder.set(undefined);
    expect(await holder.get()).toBe('');
    holder.set('again');
    holder.clear();
    expect(await holder.get()).toBe('again');
    expect(holder.isPersistent).toBe(true);
  });
});

describe('profileRepository', () => {
  it('forgets the profile at logout', () => {
    const repo = new ProfileRepository<{ id: string }>();
    repo.profile = { id: '5' };
    expect(repo.profile).toEqual({ id: '5' });
    repo.loggedOut();
    expect(repo.profile).toBeNull();
  });
});
