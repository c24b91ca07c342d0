/*
 * Renders the profile top bar with a hand-made state and user for each row of a table, then looks
 * for its buttons by their accessibility labels. The call buttons follow both the user's flags and
 * the kind of route, while the two menu buttons follow the route alone.
 */
import { render, screen } from '@testing-library/react-native';

import type { ProfileState } from '../../../src/features/profile/profile_state';
import { ProfileTopBar, type ProfileActions } from '../../../src/features/profile/widgets/profile_header';
import { AppUser } from '../../../src/models/user';

const actions = { router: { pop: jest.fn(), go: jest.fn() }, copyLink: jest.fn(), options: jest.fn() } as unknown as ProfileActions;
/**
 * The row's JSON is spread last, so `{ can_call: false }` replaces the permission granted here.
 */
const user = (json: Record<string, unknown>) => AppUser.fromJson({ id: 5, username: 'kofi', can_call: true, ...json });

describe('profile top bar', () => {
  test.each([
    ['a user who takes our calls', false, {}, true],
    ['a user who does not', false, { can_call: false }, false],
    ['oneself on a user route', false, { is_me: true }, false],
    ['a blocked user', false, { is_blocked: true }, false],
    ['the own tab', true, {}, false],
  ])('%s: call buttons %s', (_name, ownTab, json, shown) => {
    render(<ProfileTopBar state={{ isOwnTab: ownTab } as ProfileState} user={user(json)} actions={actions} />);
    expect(screen.queryByLabelText('Voice call') !== null).toBe(shown);
    expect(screen.queryByLabelText('Video call') !== null).toBe(shown);
    // The own tab has its link and menu; a user route its options.
    expect(screen.queryByLabelText('More options') !== null).toBe(ownTab);
    expect(screen.queryByLabelText('More') !== null).toBe(!ownTab);
  });
});
