/*
 * Checks the poll card, the stats view, the poll and details editors and the questions sheet,
 * mostly one component at a time without the live room around them. The small pure functions
 * behind the card and the editor are tested with tables of cases, and the rendered tests then
 * confirm that the components act on the same rules. Presses are followed through to the callbacks
 * or to the fake API's recorded calls. Where a server reply decides the outcome, the test settles
 * before it looks at the screen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { DetailsEditor, pollDraftOf, PollEditor, QuestionsSheet } from '../../../src/features/live/panels/poll_sheets';
import { LivePollCard, LiveStatsView, pollBarFraction, pollFooter, pollShowsResults, statsCells } from '../../../src/features/live/widgets/live_poll_card';
import { LiveComment, LivePoll, LiveStats } from '../../../src/models/live';
import { FakeApiClient } from '../../fakes/fake_api_client';
import { personJson, renderPeople, settle } from '../shared/people_test_bed';

// Fake timers keep delayed work inside the components under the test's control; real ones are
// restored so that they do not leak into other tests.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Builds an open poll without a vote; a case passes just the fields it changes. `maybe` can return
 * nothing, and the `!` states that this input is complete enough to give a poll.
 */
const poll = (extra: Record<string, unknown> = {}) =>
  LivePoll.maybe({
    id: 7,
    question: 'Beef or chicken?',
    is_open: true,
    total_votes: 3,
    my_vote: null,
    options: [
      { index: 0, text: 'Beef', percent: 67 },
      { index: 1, text: 'Chicken', percent: 33 },
    ],
    ...extra,
  })!;

describe('the poll card', () => {
  // The columns are the changed fields, whether the user may manage the poll, and whether results
  // show. Any one of three things is enough: the right to manage, a vote, or a closed poll. The
  // vote counts by its presence, so 9 reveals the results although the options are 0 and 1.
  test.each([
    ['a viewer who has not voted on an open poll', {}, false, false],
    ['a moderator who has not voted', {}, true, true],
    ['a viewer after voting', { my_vote: 1 }, false, true],
    ['a viewer once the poll closed', { is_open: false }, false, true],
    ['a vote that matches no option still counts as a vote', { my_vote: 9 }, false, true],
  ])('results for %s', (_name, extra, manage, shown) => {
    expect(pollShowsResults(poll(extra), manage)).toBe(shown);
  });

  // The fraction is the percent divided by 100 and held between 0 and 1, so 150 gives 1, -5 gives
  // 0 and 35 gives 0.35.
  test.each([
    [150, 1],
    [-5, 0],
    [35, 0.35],
  ])('a percent of %s fills %s of the box', (percent, fraction) => {
    expect(pollBarFraction(percent)).toBe(fraction);
  });

  // Only a count of exactly one takes the singular; zero reads "0 votes". The closing words are
  // added when the poll is no longer open.
  test.each([
    [{ total_votes: 1 }, '1 vote'],
    [{ total_votes: 0 }, '0 votes'],
    [{ total_votes: 4, is_open: false }, '4 votes  Final results'],
  ])('footer of %j', (extra, text) => {
    expect(pollFooter(poll(extra))).toBe(text);
  });

  test('a viewer sees plain options and votes with a tap; once closed everyone reads the results and nobody can end it', () => {
    const onVote = jest.fn();
    const onEnd = jest.fn();
    const view = render(<LivePollCard poll={poll()} mayManage={false} onVote={onVote} onEnd={onEnd} />);
    expect(screen.queryByText('67%')).toBeNull();
    expect(screen.queryByTestId('live-poll-bar-0')).toBeNull();
    expect(screen.queryByText('End')).toBeNull();
    fireEvent.press(screen.getByText('Chicken'));
    // Chicken is the second option, and the callback receives its index, 1.
    expect(onVote).toHaveBeenCalledWith(1);

    // The user may manage the poll this time, so the missing "End" below comes from the poll being
    // closed and not from a lack of rights.
    view.rerender(<LivePollCard poll={poll({ is_open: false, my_vote: 1 })} mayManage onVote={onVote} onEnd={onEnd} />);
    expect(screen.getByText('67%')).toBeOnTheScreen();
    expect(screen.getByTestId('live-poll-bar-1')).toBeOnTheScreen();
    expect(screen.getByText('3 votes  Final results')).toBeOnTheScreen();
    expect(screen.queryByText('End')).toBeNull();
    fireEvent.press(screen.getByText('Beef'));
    // The count is still the one from the first tap: pressing an option of a closed poll must not
    // vote again.
    expect(onVote).toHaveBeenCalledTimes(1);
  });

  test('the host sees the results before any vote and ends the poll', () => {
    const onEnd = jest.fn();
    // The percentages are out of the usual range on purpose: 120 tests the cap on the bar, and 0
    // tests an option that has no bar at all.
    render(<LivePollCard poll={poll({ options: [{ index: 0, text: 'Beef', percent: 120 }, { index: 1, text: 'Chicken', percent: 0 }] })} mayManage onVote={jest.fn()} onEnd={onEnd} />);
    expect(screen.getByText('120%')).toBeOnTheScreen();
    // The label keeps the server's 120% while the bar stops at the full width, so the number is
    // not corrected, only the drawing.
    expect(screen.getByTestId('live-poll-bar-0').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ width: '100%' })]));
    expect(screen.queryByTestId('live-poll-bar-1')).toBeNull();
    fireEvent.press(screen.getByText('End'));
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});

describe('the stats view', () => {
  test('twelve cells in order; a missing key reads 0, durations as minutes and seconds', () => {
    // Three kinds of input meet here: good numbers, missing keys, and text where a number belongs,
    // which also reads 0. 3725 seconds become 62:05 because minutes run past 60 and no hours are
    // split off, and a zero duration keeps two digits for the seconds.
    const cells = statsCells(new LiveStats({ duration_seconds: 3725, reactions: 1500, gifts_coins: 'many' }));
    expect(cells).toEqual([
      { label: 'Duration', value: '62:05' },
      { label: 'Peak viewers', value: '0' },
      { label: 'Total viewers', value: '0' },
      { label: 'Average watch', value: '0:00' },
      { label: 'Comments', value: '0' },
      { label: 'Reactions', value: '1.5K' },
      { label: 'Questions', value: '0' },
      { label: 'Guests', value: '0' },
      { label: 'New followers', value: '0' },
      { label: 'Polls', value: '0' },
      { label: 'Gifts', value: '0' },
      { label: 'Gift coins', value: '0' },
    ]);
  });

  test('the sheet has a heading and handle, the ended card neither; top gifters keep the reply order', () => {
    const stats = new LiveStats({ top_gifters: [{ username: 'zawadi', coins: 20 }, { username: 'baraka', coins: 1200 }] });
    const view = render(<LiveStatsView stats={stats} onDark={false} />);
    expect(screen.getByText('Live stats')).toBeOnTheScreen();
    expect(screen.getByTestId('sheet-handle')).toBeOnTheScreen();
    // Zawadi with 20 coins stays ahead of baraka with 1200, so the view does not sort by coins.
    expect(screen.getAllByText(/^(zawadi|baraka)$/).map((n) => n.props.children)).toEqual(['zawadi', 'baraka']);
    expect(screen.getByText('1.2K')).toBeOnTheScreen();
    // Empty stats on the dark variant show that the "Top gifters" title goes away together with
    // its rows.
    view.rerender(<LiveStatsView stats={new LiveStats({})} onDark />);
    expect(screen.queryByText('Live stats')).toBeNull();
    expect(screen.queryByTestId('sheet-handle')).toBeNull();
    expect(screen.queryByText('Top gifters')).toBeNull();
  });
});

describe('the poll editor', () => {
  // The question and options are trimmed, then blanks and repeats are dropped, and the draft is
  // null unless a question and two options remain. "Yes " and "  Yes" trim to the same word, which
  // leaves one option and therefore no draft.
  test.each([
    ['options equal after trimming count once', 'Tea?', ['Yes ', '  Yes'], null],
    ['a blank question', '   ', ['Yes', 'No'], null],
    ['a blank field among three', ' Tea? ', ['Yes', '  ', ' No '], { question: 'Tea?', options: ['Yes', 'No'] }],
    ['repeats keep the first place', 'Tea?', ['No', 'Yes', 'No'], { question: 'Tea?', options: ['No', 'Yes'] }],
  ])('%s', (_name, question, options, draft) => {
    expect(pollDraftOf(question, options)).toEqual(draft);
  });

  test('two to six fields, renumbered after a removal; an incomplete poll stays open with the error', async () => {
    const onSubmit = jest.fn();
    renderPeople(<PollEditor onSubmit={onSubmit} />);
    // Two fields are the minimum, so no remove button is offered until a third is added.
    expect(screen.queryByTestId('live-poll-remove-0')).toBeNull();
    fireEvent.press(screen.getByTestId('live-poll-add'));
    fireEvent.changeText(screen.getByTestId('live-poll-option-input-0'), 'Tea');
    fireEvent.changeText(screen.getByTestId('live-poll-option-input-1'), 'Milk');
    fireEvent.changeText(screen.getByTestId('live-poll-option-input-2'), 'Coffee');
    // The middle field goes, so the text typed last has to move up with its own value.
    fireEvent.press(screen.getByTestId('live-poll-remove-1'));
    await settle(20);
    // Coffee was in the third field and now sits under "Option 2": the numbering follows the
    // position, while the text stays with its field.
    expect(screen.getByPlaceholderText('Option 2').props.value).toBe('Coffee');
    expect(screen.queryByPlaceholderText('Option 3')).toBeNull();
    expect(screen.queryByTestId('live-poll-remove-0')).toBeNull();

    // Two different options are filled in by now, so the missing question alone causes the
    // refusal.
    fireEvent.press(screen.getByTestId('live-poll-start'));
    await settle();
    expect(screen.getByText('Add a question and at least two different options.')).toBeOnTheScreen();
    expect(onSubmit).not.toHaveBeenCalled();

    // Two fields plus four make six, the maximum, after which the add button disappears.
    // `getByTestId` throws when nothing matches, so the button also has to be there before each of
    // the four presses.
    for (let i = 0; i < 4; i++) fireEvent.press(screen.getByTestId('live-poll-add'));
    expect(screen.getByPlaceholderText('Option 6')).toBeOnTheScreen();
    expect(screen.queryByTestId('live-poll-add')).toBeNull();
    fireEvent.changeText(screen.getByTestId('live-poll-question'), ' Tea or coffee? ');
    fireEvent.press(screen.getByTestId('live-poll-start'));
    // The four fields added last were left blank and are dropped, and the question arrives without
    // its outer spaces.
    expect(onSubmit).toHaveBeenCalledWith({ question: 'Tea or coffee?', options: ['Tea', 'Coffee'] });
  });
});

describe('the details editor', () => {
  test('tapping the chosen category clears it; texts come back trimmed, a blank title empty', () => {
    const onSave = jest.fn();
    render(<DetailsEditor initial={{ title: 'Jam', description: 'Old', category: 'music' }} onSave={onSave} />);
    // Music is already chosen, so this tap clears it, and saving sends an empty string and not a
    // missing key.
    fireEvent.press(screen.getByTestId('live-details-category-music'));
    fireEvent.changeText(screen.getByTestId('live-details-title'), '   ');
    fireEvent.changeText(screen.getByTestId('live-details-description'), ' New words ');
    fireEvent.press(screen.getByTestId('live-details-save'));
    expect(onSave).toHaveBeenLastCalledWith({ category: '', description: 'New words', title: '' });
    fireEvent.press(screen.getByTestId('live-details-category-food'));
    fireEvent.press(screen.getByTestId('live-details-save'));
    // The editor stays mounted after a save, so the edited texts are kept and only the category
    // differs in the second result.
    expect(onSave).toHaveBeenLastCalledWith({ category: 'food', description: 'New words', title: '' });
  });
});

describe('the questions sheet', () => {
  // The sender's id is 300 plus the question's id, which gives each row its own user.
  const q = (id: number) => LiveComment.fromJson({ id, user: personJson(300 + id), text: `Question ${id}?`, kind: 'question' });

  test('"Answered" removes the row once the server agrees; a refusal keeps it and shows the message; a pin keeps it', async () => {
    const api = new FakeApiClient();
    // The rejection carries the server's own message, which is what the sheet is expected to show.
    api.on('POST /live/12/comments/1/answer/', () => Promise.reject(new ApiException({ code: 'not_found', message: 'This comment is no longer there.', statusCode: 404 })));
    api.on('POST /live/12/comments/2/answer/', null);
    api.on('POST /live/12/pin/', null);
    const onChanged = jest.fn();
    renderPeople(<QuestionsSheet args={{ onChanged, questions: [q(1), q(2)], liveId: 12 }} />, { api });

    fireEvent.press(screen.getAllByLabelText('Answered')[0]!);
    await settle();
    expect(screen.getByText('This comment is no longer there.')).toBeOnTheScreen();
    expect(screen.getByText('Question 1?')).toBeOnTheScreen();
    // A refused answer changes nothing on the server, so the owner of the sheet must not be told
    // of a change.
    expect(onChanged).not.toHaveBeenCalled();

    // Index 1 is question 2; question 1 is still listed first because its answer was refused.
    fireEvent.press(screen.getAllByLabelText('Pin')[1]!);
    await settle();
    expect(api.callsTo('POST /live/12/pin/')[0]!.options.data).toEqual({ comment_id: 2 });
    expect(screen.getByText('Question 2?')).toBeOnTheScreen();
    fireEvent.press(screen.getAllByLabelText('Answered')[1]!);
    await settle();
    expect(api.callsTo('POST /live/12/comments/2/answer/')[0]!.options.data).toEqual({ on: true });
    expect(screen.queryByText('Question 2?')).toBeNull();
    // The refused answer added none, so the two calls belong to the pin and to the accepted
    // answer.
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  test('no questions', () => {
    renderPeople(<QuestionsSheet args={{ onChanged: jest.fn(), questions: [], liveId: 12 }} />);
    expect(screen.getByText('No open questions.')).toBeOnTheScreen();
  });
});
