import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { ProfileState } from '../../../src/features/profile/profile_state';
import { ProfileGridTile } from '../../../src/features/profile/widgets/profile_grid_tile';
import { ProfileTopBar, type ProfileActions } from '../../../src/features/profile/widgets/profile_header';
import { Post } from '../../../src/models/post';
import { Reel } from '../../../src/models/reel';
import { AppUser } from '../../../src/models/user';

const actions = { router: { pop: jest.fn(), go: jest.fn() }, copyLink: jest.fn(), options: jest.fn() } as unknown as ProfileActions;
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

describe('grid cell', () => {
  test.each([
    ['a post', Post.fromJson({ id: 3, likes_count: 2, media: [{ media_type: 'image', urls: { url: 'https://x/p.jpg' } }] }), 'grid-post-3', 'Open post'],
    ['a reel', Reel.fromJson({ id: 3, views: 10, video: { url: 'https://x/r.mp4', poster: 'https://x/r.jpg' } }), 'grid-reel-3', 'Open reel'],
  ])('%s opens on a tap anywhere on the cell, and its badge sits in it', (_name, entry, testID, label) => {
    const onTap = jest.fn();
    render(<ProfileGridTile entry={entry} onTap={onTap} />);
    const cell = screen.getByTestId(testID);
    expect(screen.getByLabelText(label)).toBe(cell);
    fireEvent.press(cell);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(within(cell).getByTestId('tile-badge')).toBeTruthy();
  });
});
