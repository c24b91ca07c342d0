/*
 * Checks that comments read from JSON keep their GIF, parent and pin, first on a sample page and
 * then on odd values for single members. A last test covers the edited copy made by copyWith.
 */
import { Comment } from '../../src/models/comment';
import { PageResult } from '../../src/models/page_result';
import page from '../fixtures/comments_page.json';

describe('Comment', () => {
  it('reads the sample page with a GIF comment and replies', () => {
    const comments = PageResult.parse(page, Comment.fromJson).results;
    expect(comments).toHaveLength(12);
    const gif = comments.find((c) => c.gifUrl !== null)!;
    expect(gif).toMatchObject({ content: '', gifWidth: 480, gifHeight: 270 });
    expect(comments.filter((c) => c.parentId === 3100)).toHaveLength(2);
    expect(comments[0]!.isPinned).toBe(true);
  });

  // A list is also an object to typeof, so it needs its own row. Without a usable GIF the sizes
  // are 0, not null.
  it.each([
    ['a text', 'https://cdn.nuvora.app/media/gifs/a.gif'],
    ['null', null],
    ['a list', []],
  ])('a gif that is %s is no GIF', (_name, gif) => {
    expect(Comment.fromJson({ gif })).toMatchObject({ gifUrl: null, gifWidth: 0, gifHeight: 0 });
  });

  // Null means no parent, so a sent 0 has to stay 0; a plain truthiness test would lose it.
  // Unreadable text also gives 0, not null.
  it.each([
    [null, null],
    [undefined, null],
    [0, 0],
    ['12', 12],
    ['x', 0],
  ])('parent_id %j reads %j', (parent, expected) => {
    expect(Comment.fromJson({ parent_id: parent }).parentId).toBe(expected);
  });

  it('copyWith replaces the given values and keeps the pin', () => {
    const c = Comment.fromJson({ id: 1, content: 'hi', is_pinned: true, likes_count: 2 });
    const edited = c.copyWith({ content: 'hello', isEdited: true });
    expect(edited).toMatchObject({ content: 'hello', isEdited: true, isPinned: true, likesCount: 2, id: 1 });
  });
});
