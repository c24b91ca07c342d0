import type { AppUser } from '../models/user';
import type { SearchService } from './search_service';
import type { UserService } from './user_service';

/** Who is signed in now, as the session holds it. */
export type SignedInUser = { readonly user: AppUser | null };

/** The people the chat pickers list: whom the user follows, or a user search. */
export class PeopleSource {
  constructor(
    readonly auth: SignedInUser,
    readonly users: UserService,
    readonly search: SearchService,
  ) {}

  /** The first page only; the query comes trimmed from the picker. */
  async fetch(query: string): Promise<AppUser[]> {
    if (query !== '') {
      const page = await this.search.users(query);
      // Read when the answer is in: whoever is signed in then is left out of the list.
      const me = this.auth.user;
      return page.results.filter((user) => me === null || user.id !== me.id);
    }
    const me = this.auth.user;
    if (me === null) return [];
    return [...(await this.users.following(me.id)).results];
  }
}
