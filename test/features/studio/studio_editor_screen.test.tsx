/*
 * Drives the studio editor at three levels: its controller over mocked dependencies, the strength
 * sheet alone, and the whole page inside hand-made navigation and router contexts. The controller
 * tests call methods and read fields directly, with nothing rendered. The page tests catch the
 * handlers that the screen registers for Android back and for route removal, then call them as the
 * platform would. Answers to the discard question arrive through promises, so an empty async act
 * runs between a request to leave and the checks on its outcome.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import { BackHandler } from 'react-native';

import { lookFilter, TextOverlay } from '../../../src/core/media/looks';
import * as feedback from '../../../src/core/widgets/feedback';
import { StudioCapture } from '../../../src/features/studio/studio_args';
import { StudioEditorController, TOO_MANY_TEXTS, type EditorDeps } from '../../../src/features/studio/studio_editor_controller';
import { StrengthSheet, StudioEditorScreen } from '../../../src/features/studio/studio_editor_screen';
import { RouterContext, type Navigator } from '../../../src/navigation/router_context';

// Lookups of services give an empty object, so the page can render with no registry above it; the
// module's other exports stay real.
jest.mock('../../../src/providers/service_lookup', () => {
  const actual = jest.requireActual('../../../src/providers/service_lookup');
  return { ...actual, useService: () => ({}) };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // Puts the spied back handler and confirm dialog back, so one page's captured handlers don't
  // carry over into the next test.
  jest.restoreAllMocks();
});

/**
 * The default 'noir' look already counts as an edit, which is why the "edits" row below needs no
 * change of state. Overrides are spread last and win over the defaults.
 */
const capture = (over: Partial<ConstructorParameters<typeof StudioCapture>[0]> = {}) =>
  new StudioCapture({ file: { path: 'file:///shot.jpg', name: 'shot.jpg' }, isVideo: false, mode: 'story', look: lookFilter('noir'), ...over });

function controllerKit() {
  const deps = {
    pop: jest.fn(),
    push: jest.fn(async () => null),
    media: { upload: jest.fn(), discard: jest.fn() },
    stories: { create: jest.fn() },
    events: { created: jest.fn() },
    pickSound: jest.fn(async () => null),
    confirm: jest.fn(async () => true),
    snack: jest.fn(),
    showError: jest.fn(),
    imageSize: async () => ({ width: 1080, height: 1920 }),
    openVideo: jest.fn(),
    player: { play: jest.fn(), release: jest.fn() },
  } as unknown as EditorDeps & { confirm: jest.Mock; pop: jest.Mock; snack: jest.Mock };
  return { c: new StudioEditorController(capture(), deps), deps };
}

describe('the editor controller', () => {
  test('the 25th text is refused before the tool opens, and a 25th new text is never kept', () => {
    const { c, deps } = controllerKit();
    // Each round opens the tool and hands back one overlay, so 24 rounds land exactly on the limit
    // and the 24th is still accepted.
    for (let i = 0; i < 24; i++) {
      c.addText();
      c.finishText(new TextOverlay({ text: `t${i}` }));
    }
    expect(c.texts).toHaveLength(24);
    c.addText();
    expect(c.editing).toBeNull();
    expect(deps.snack).toHaveBeenCalledWith(TOO_MANY_TEXTS, false);
    // A tool that was already open when the limit was reached hands back nothing that sticks.
    c.texts = c.texts.slice(1);
    c.addText();
    // Takes the list from 23 back to 24 while the tool is open. The check in addText has already
    // passed by then, so finishText must look at the count again.
    c.texts = [...c.texts, new TextOverlay({ text: 'late' })];
    c.finishText(new TextOverlay({ text: 'one too many' }));
    expect(c.texts).toHaveLength(24);
    expect(c.texts.map((t) => t.text)).not.toContain('one too many');
  });

  // Each row gives a name, the state to set, the immediate answer of leaveRequested, and how often
  // both the question and proceed are expected. A running share refuses without asking; an
  // unedited capture leaves without asking.
  test.each([
    ['a share running', { busy: true }, false, 0],
    ['no edits', { look: 'original' }, true, 0],
    ['edits', {}, false, 1],
  ] as const)('a removal from outside with %s', async (_name, state, allowed, asks) => {
    const { c, deps } = controllerKit();
    if ('busy' in state) c.busy = true;
    if ('look' in state) c.filter = lookFilter(state.look);
    const proceed = jest.fn();
    // The answer has to be given at once, but the question takes time. With edits the call returns
    // false to hold the page, and proceed runs later, once the confirmation resolves to true.
    expect(c.leaveRequested(proceed)).toBe(allowed);
    await act(async () => {});
    expect(deps.confirm).toHaveBeenCalledTimes(asks);
    expect(proceed).toHaveBeenCalledTimes(asks);
    // Once it decided to go, its own removal is not asked about again.
    if (asks > 0) expect(c.leaveRequested(proceed)).toBe(true);
  });

  test('a share that starts while "Discard edits?" is open keeps the page', async () => {
    const { c, deps } = controllerKit();
    let answer: (yes: boolean) => void = () => {};
    // Keeps the question open until the test calls answer. close() has to reach confirm before its
    // first wait: otherwise answer would still be the empty function and awaiting closing would
    // hang.
    deps.confirm.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const closing = c.close();
    // The share begins after the question was asked, so a "yes" is not enough: busy has to be read
    // again once the answer is in.
    c.busy = true;
    answer(true);
    await closing;
    expect(deps.pop).not.toHaveBeenCalled();
  });
});

test('the strength slider in its sheet follows a touch with no gesture root around it', () => {
  const changes: number[] = [];
  render(<StrengthSheet look={lookFilter('noir')} initial={1} onChange={(v) => changes.push(v)} />);
  const slider = screen.getByTestId('strength-slider');
  // The test renderer measures nothing, so the track's width comes from this event. With 200 wide,
  // a touch at 50 gives 50 / 200 = 0.25 and a move to 100 gives 0.5, shown as 50%.
  fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 200, height: 36, x: 0, y: 0 } } });
  // Touches are claimed through React Native's own responder props, which need no gesture handler
  // root above the slider.
  expect(slider.props.onStartShouldSetResponder()).toBe(true);
  fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 50 } });
  fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 100 } });
  expect(changes).toEqual([0.25, 0.5]);
  expect(screen.getByTestId('strength-value')).toHaveTextContent('50%');
});

describe('the editor page', () => {
  // The flag sits in an object so a test can change focus after rendering; isFocused reads it
  // afresh on each call.
  function renderPage(focused: { now: boolean }) {
    const back: (() => boolean)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, h) => {
      // Handlers are kept in order of registration, so the last one is the page's newest; tests
      // call that one.
      back.push(h as () => boolean);
      return { remove: () => undefined };
    });
    const listeners: Record<string, (e: unknown) => void> = {};
    const navigation = {
      isFocused: () => focused.now,
      addListener: (name: string, cb: (e: unknown) => void) => {
        listeners[name] = cb;
        return () => undefined;
      },
      dispatch: jest.fn(),
    };
    const router = { push: jest.fn(), pop: jest.fn() } as unknown as Navigator;
    const confirm = jest.spyOn(feedback, 'confirmAction').mockResolvedValue(true);
    render(
      <NavigationContext.Provider value={navigation as never}>
        <RouterContext.Provider value={router}>
          <StudioEditorScreen args={capture()} />
        </RouterContext.Provider>
      </NavigationContext.Provider>,
    );
    return { back, listeners, navigation, router, confirm };
  }

  test('Android back is left to the page in front; in front it asks "Discard edits?"', async () => {
    const focused = { now: false };
    const { back, confirm, router } = renderPage(focused);
    // Returning false tells BackHandler that the press was not consumed, so another handler may
    // take it; true stops it here.
    expect(back.at(-1)!()).toBe(false);
    await act(async () => {});
    expect(confirm).not.toHaveBeenCalled();
    focused.now = true;
    expect(back.at(-1)!()).toBe(true);
    await act(async () => {});
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Discard edits?' }));
    expect(router.pop).toHaveBeenCalledTimes(1);
  });

  test("the browser's back with edits asks first, then goes", async () => {
    const { listeners, navigation, confirm } = renderPage({ now: true });
    const preventDefault = jest.fn();
    const action = { type: 'GO_BACK' };
    act(() => listeners.beforeRemove!({ preventDefault, data: { action } }));
    expect(preventDefault).toHaveBeenCalled();
    await act(async () => {});
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Discard edits?' }));
    // The first removal was prevented, so leaving depends on sending the very same action again
    // after the user agrees.
    expect(navigation.dispatch).toHaveBeenCalledWith(action);
  });
});
