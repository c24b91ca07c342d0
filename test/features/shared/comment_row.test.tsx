/*
 * Checks how `CommentRow` draws a comment parsed from JSON: name, badge, caption text with working
 * hashtags, and an attached GIF. The GIF cases narrow the allowed hosts through `Env` and expect
 * either the picture or its link as text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Env } from '../../../src/core/config/env';
import { CommentRow } from '../../../src/features/shared/comment_row';
import { Comment } from '../../../src/models/comment';
import { personJson, renderPeople } from './people_test_bed';

/**
 * The id shows up in the test ids below, as in `comment-text-3-body`.
 */
const comment = Comment.fromJson({ id: 3, user: personJson(9, { username: 'baraka', is_verified: true }), content: 'Sunset at #Lamu with @kofi', parent_id: null });

describe('CommentRow', () => {
  it('draws the name with its badge and the text as a caption whose hashtags open their page', () => {
    const bed = renderPeople(<CommentRow comment={comment} isReply={false} onLike={jest.fn()} onReply={jest.fn()} onOptions={jest.fn()} onOpenProfile={jest.fn()} />);
    expect(screen.getByText('baraka')).toBeOnTheScreen();
    expect(screen.getAllByTestId('verified-badge').length).toBeGreaterThan(0);
    expect(screen.getByTestId('comment-text-3-body').props.numberOfLines).toBe(8);
    fireEvent.press(screen.getByText('#Lamu'));
    expect(bed.router.pushed).toEqual(['/hashtag/lamu']);
  });
});

describe('a comment\'s GIF', () => {
  // The override is global, so it is cleared after each case; otherwise the narrowed host list
  // would leak into later tests.
  afterEach(() => Env.overrideForTesting(null));
  it.each([
    ['a GIF host', 'https://media.giphy.com/a.gif', true],
    ['another host', 'https://tracker.example/pixel.gif', false],
  ])('from %s: drawn only from the GIF hosts, else its link shows as text', (_name, url, drawn) => {
    // Just `giphy.com` is listed, yet `media.giphy.com` must pass, so subdomains of a listed host
    // count too.
    Env.overrideForTesting({ gifDomains: 'giphy.com' });
    const withGif = Comment.fromJson({ id: 4, user: personJson(9), content: '', gif: { url, width: 200, height: 200 }, parent_id: null });
    renderPeople(<CommentRow comment={withGif} isReply={false} onLike={jest.fn()} onReply={jest.fn()} onOptions={jest.fn()} onOpenProfile={jest.fn()} />);
    expect(screen.queryByTestId('comment-gif') !== null).toBe(drawn);
    // Picture and link exclude each other: a drawn GIF shows no link, a refused one shows its full
    // address.
    expect(screen.queryByTestId('comment-gif-link')?.props.children ?? null).toBe(drawn ? null : url);
  });
});
