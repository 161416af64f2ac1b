import { shallowReactive } from 'vue';

/** Holds the session's customer for the profile screens (`profileRepository`). */
export class ProfileRepository<C = unknown> {
  private readonly state = shallowReactive<{ profile: C | null }>({ profile: null });

  get profile(): C | null {
    return this.state.profile;
  }

  set profile(value: C | null) {
    this.state.profile = value;
  }

  loggedOut(): void {
    this.state.profile = null;
  }
}
