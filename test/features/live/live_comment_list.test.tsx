import { act, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { CommentListPort } from '../../../src/features/live/live_room_controller';
import { LiveCommentList } from '../../../src/features/live/widgets/live_comment_list';
import { LiveComment } from '../../../src/models/live';

const comments = [1, 2, 3].map((id) => LiveComment.fromJson({ id, user: { id: 300 + id, username: `user${id}` }, text: `c${id}` }));

function open() {
  const scrolled: number[] = [];
  jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(({ offset }) => void scrolled.push(offset));
  let port: CommentListPort | null = null;
  render(<LiveCommentList comments={comments} hostId={1} onOptions={() => undefined} attach={(p) => (port = p)} />);
  const list = screen.UNSAFE_getByType(FlatList);
  act(() => list.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 200 } } }));
  act(() => list.props.onContentSizeChange(300, 240));
  return { port: () => port!, list, scrolled };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('following new comments', () => {
  test('the scroll goes to the end of the rows laid out after it was asked for, however many frames that takes', () => {
    const t = open();
    act(() => t.port().scrollToEnd());
    // A frame or two pass before the new rows are measured.
    act(() => jest.advanceTimersByTime(32));
    act(() => t.list.props.onContentSizeChange(300, 640));
    act(() => jest.advanceTimersByTime(100));
    // The rows render in batches: the list keeps following until its content is still.
    act(() => t.list.props.onContentSizeChange(300, 900));
    act(() => jest.advanceTimersByTime(600));
    expect(t.scrolled.at(-1)).toBeCloseTo(700);
    // Once still, later growth (not asked for) is left alone.
    t.scrolled.length = 0;
    act(() => t.list.props.onContentSizeChange(300, 1200));
    act(() => jest.advanceTimersByTime(400));
    expect(t.scrolled).toEqual([]);
  });

  test('rows that change no height (the list at its cap) still end at the bottom', () => {
    const t = open();
    act(() => t.port().scrollToEnd());
    act(() => jest.advanceTimersByTime(600));
    expect(t.scrolled.at(-1)).toBeCloseTo(40);
  });

  test('a drag by the user drops a scroll still waiting for its rows', () => {
    const t = open();
    act(() => t.port().scrollToEnd());
    act(() => t.list.props.onScrollBeginDrag({ nativeEvent: {} }));
    act(() => t.list.props.onContentSizeChange(300, 640));
    act(() => jest.advanceTimersByTime(600));
    expect(t.scrolled).toEqual([]);
  });

  test('on the phone a gradient lies over the top of the list', () => {
    open();
    expect(screen.getByTestId('live-comment-fade')).toBeTruthy();
  });
});
