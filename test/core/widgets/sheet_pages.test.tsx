// Sheets and dialogs belong to the page they opened over: the rule alone, then the host that
// follows the page in front.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../../../src/core/utils/change_notifier';
import { ValueNotifier } from '../../../src/core/utils/value_notifier';
import * as feedback from '../../../src/core/widgets/feedback';
import { layersLeaving, type PageLayer } from '../../../src/core/widgets/sheet_pages';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('layersLeaving', () => {
  const at = (page: string | null, steppedAside = false): PageLayer & { name: string } => ({ name: `${page}${steppedAside ? '*' : ''}`, page, steppedAside });
  it.each([
    ['nothing open', [], 'B', []],
    ['a sheet over the page in front stays', [at('A')], 'A', []],
    ['a sheet over a page left closes', [at('A')], 'B', ['A']],
    ['all of a stack over a page left close', [at('A'), at('A')], 'B', ['A', 'A']],
    ['a sheet opened with no page known stays', [at(null)], 'B', []],
    ['no page in front known: nothing closes', [at('A')], null, []],
    ['a sheet that stepped aside stays, with the sheets under it', [at('A'), at('A', true)], 'B', []],
    ['a sheet opened over the page in front of one that stepped aside stays', [at('A'), at('A', true), at('B')], 'B', []],
    ['a sheet opened over the pushed page closes once that page is left', [at('A'), at('A', true), at('B')], 'A', ['B']],
    ['only the sheets above the last one that stepped aside are looked at', [at('A'), at('A', true), at('B', true), at('C')], 'A', ['C']],
  ] as const)('%s', (_label, layers, front, leaving) => {
    expect(layersLeaving(layers, front).map((l) => l.name)).toEqual(leaving);
  });
});

/** The page in front as the router shows it to the host. */
class Front extends ChangeNotifier {
  constructor(public pageKey: string | null) {
    super();
  }
  moveTo(key: string | null): void {
    this.pageKey = key;
    this.notifyListeners();
  }
}

describe('the host with the page in front', () => {
  it('closes every kind of sheet and dialog as dismissed once their page is left', async () => {
    const front = new Front('post-1');
    render(<feedback.FeedbackHost page={front} />);
    let page!: Promise<unknown>;
    let bottom!: Promise<unknown>;
    let card!: Promise<unknown>;
    let confirm!: Promise<boolean>;
    act(() => {
      page = feedback.showPageSheet(() => <Text>Comments</Text>);
      card = feedback.showDialog(() => <Text>Card</Text>);
    });
    act(() => {
      bottom = feedback.showBottomSheet(() => <Text>Options</Text>);
      confirm = feedback.confirmAction({ title: 'Delete comment?', message: 'Sure?', confirmLabel: 'Delete' });
    });
    expect(screen.getByText('Comments')).toBeOnTheScreen();
    expect(screen.getByTestId('confirm-dialog')).toBeOnTheScreen();

    // The page's own moves (a state change that keeps the same page) close nothing.
    act(() => front.moveTo('post-1'));
    expect(screen.getByText('Options')).toBeOnTheScreen();

    act(() => front.moveTo('notifications'));
    await expect(Promise.all([page, bottom, card, confirm])).resolves.toEqual([null, null, null, false]);
    for (const id of ['page-sheet', 'bottom-sheet', 'card-dialog', 'confirm-dialog']) expect(screen.queryByTestId(id)).toBeNull();
  });

  it('keeps a sheet that stepped aside for a page it opened, and the sheets under it, until that page closes', async () => {
    const front = new Front('post-1');
    render(<feedback.FeedbackHost page={front} />);
    const hidden = new ValueNotifier(false);
    let comments!: Promise<unknown>;
    let gifs!: Promise<unknown>;
    act(() => {
      comments = feedback.showPageSheet(() => <Text>Comments</Text>);
    });
    act(() => {
      gifs = feedback.showPageSheet((close) => <Text onPress={() => close('gif')}>GIFs</Text>, { hidden });
    });
    // The GIF maker comes to the front; the GIF sheet steps aside for it.
    act(() => {
      hidden.value = true;
    });
    act(() => front.moveTo('gif-maker'));
    // Nothing of either sheet is left over the maker: the comments wait under the GIF sheet.
    expect(screen.queryByText('GIFs')).toBeNull();
    expect(screen.queryByText('Comments')).toBeNull();
    // A sheet of the maker's own closes when the maker goes.
    let makerSheet!: Promise<unknown>;
    act(() => {
      makerSheet = feedback.showBottomSheet(() => <Text>Maker options</Text>);
    });
    act(() => front.moveTo('post-1'));
    await expect(makerSheet).resolves.toBeNull();
    act(() => {
      hidden.value = false;
    });
    expect(screen.getByText('GIFs')).toBeOnTheScreen();
    expect(screen.getByText('Comments')).toBeOnTheScreen();

    act(() => front.moveTo('home'));
    await expect(Promise.all([gifs, comments])).resolves.toEqual([null, null]);
    expect(screen.queryByTestId('page-sheet')).toBeNull();
  });

  it('closes a sheet that comes back from the page it opened when the app has meanwhile gone elsewhere', async () => {
    const front = new Front('create');
    render(<feedback.FeedbackHost page={front} />);
    const hidden = new ValueNotifier(false);
    let picker!: Promise<unknown>;
    let answered = false;
    act(() => {
      picker = feedback.showPageSheet(() => <Text>Sounds</Text>, { hidden });
      void picker.then(() => (answered = true));
    });
    act(() => {
      hidden.value = true;
    });
    act(() => front.moveTo('sound-new'));
    // The page it opened was replaced by a link to the home feed, not closed back to the picker.
    act(() => front.moveTo('home'));
    await Promise.resolve();
    expect(answered).toBe(false);
    act(() => {
      hidden.value = false;
    });
    await expect(picker).resolves.toBeNull();
    expect(screen.queryByTestId('page-sheet')).toBeNull();
  });

  it('without a page in front, or before it is known, leaves the sheets as they are', () => {
    const front = new Front(null);
    render(<feedback.FeedbackHost page={front} />);
    act(() => void feedback.showPageSheet(() => <Text>Early</Text>));
    act(() => front.moveTo('home'));
    expect(screen.getByText('Early')).toBeOnTheScreen();
  });
});
