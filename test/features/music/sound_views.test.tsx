/*
 * Renders the sound editor, credits, chip, picker and details sheet, presses and drags them, and
 * checks what they show, play and answer. Playback runs through a real SoundPlayer over one
 * FakeAudioPlayer, so a test can compare the song the player reports as current with what was
 * really loaded. Timers are faked throughout, so work that waits on a timer moves on only when
 * settle() advances the clock. The pickSound and details tests need FeedbackHost rendered first,
 * because their sheets appear inside it, and they hold the returned promise until a press or a
 * route change closes the sheet.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { SoundPlayer } from '../../../src/core/audio/sound_player';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { SoundChip } from '../../../src/features/music/sound_chip';
import { detailsToSave, showSoundDetailsSheet, type SoundDetails } from '../../../src/features/music/sound_details_sheet';
import { pickSound, rowTags, SoundPickerSheet, type SoundChoice } from '../../../src/features/music/sound_picker';
import { SoundPickerController } from '../../../src/features/music/sound_picker_controller';
import { maxStart, SoundEditor } from '../../../src/features/music/widgets/sound_editor';
import { SoundAttribution } from '../../../src/features/music/widgets/sound_views';
import { PageResult } from '../../../src/models/page_result';
import { Sound, SoundSearch } from '../../../src/models/sound';
import { FakeAudioPlayer } from '../../fakes/fake_audio_player';

// settle() advances Jest's fake clock, so it depends on this running before each test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The overrides are spread last, so a case can replace a default, for example blanking audio_url
 * to get a song with nothing to play.
 */
const snd = (json: Record<string, unknown>) => Sound.tryParse({ id: '7', title: 'Sunny Side', artist: 'Deep Coast', audio_url: 'https://x/7.wav', ...json })!;

function playerWithFake() {
  // The waits of 20 and 50 ms in the tests are chosen to outlast this 10 ms load; raising it means
  // raising them too.
  const fake = new FakeAudioPlayer({ loadMs: 10 });
  // The factory hands back the same fake whenever it is called, so its loads list keeps growing
  // across songs and can be counted.
  return { fake, player: new SoundPlayer(() => fake) };
}

/**
 * The async act lets promises resolve and their state updates render before the next check. Even
 * with 0 ms it flushes answers that are already resolved, which is why the mocked searches need
 * only settle().
 */
const settle = async (ms = 0) => {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
};

describe('the start a song allows', () => {
  // At least 15 s must be left after the start: 75 - 15 = 60 and 90 - 15 = 75. A 10 s song would
  // give -5 and is held at 0, and an unknown length also allows only 0.
  it.each([
    [10, 0],
    [75, 60],
    [90, 75],
    [15, 0],
    [null, 0],
  ])('a song of %p s starts at most at %p s', (duration, latest) => {
    expect(maxStart(snd({ duration }))).toBe(latest);
  });
});

describe('SoundEditor', () => {
  function renderEditor(sound: Sound, opts: { hasVideo?: boolean; openedWithSound?: boolean } = {}) {
    const { player, fake } = playerWithFake();
    const onDone = jest.fn();
    render(
      <SoundEditor
        sound={sound}
        hasVideo={opts.hasVideo ?? false}
        openedWithSound={opts.openedWithSound ?? false}
        player={player}
        onBack={jest.fn()}
        onRemove={jest.fn()}
        onDone={onDone}
      />,
    );
    return { player, fake, onDone };
  }

  // The second row asks for 100 s in a 90 s song and is pulled back to 75 s, shown as 1:15. The
  // third has the same numbers but is an original sound, so 100 s stays and reads 1:40, even past
  // its 1:30 length.
  it.each([
    ['a 75 s song at 12 s', { duration: 75, start: 12 }, '0:12 / 1:15'],
    ['a song moved back to its latest start', { duration: 90, start: 100 }, '1:15 / 1:30'],
    ['an original sound keeps its start', { duration: 90, start: 100, is_original: true }, '1:40 / 1:30'],
  ])('%s', (_name, json, text) => {
    renderEditor(snd(json));
    expect(screen.getByTestId('sound-editor-start')).toHaveTextContent(text);
  });

  // Ten seconds leave a latest start of 0, so there is nothing to slide. Done is pressed without
  // settling first, so the answer may not depend on the preview having loaded.
  it('a short song has no start slider; "Done" at once answers the opening mix', () => {
    const { onDone } = renderEditor(snd({ duration: 10, start: 0, volume: 0.8 }));
    expect(screen.queryByTestId('sound-start-slider')).toBeNull();
    fireEvent.press(screen.getByTestId('sound-editor-done'));
    expect(onDone.mock.calls[0][0]).toMatchObject({ id: '7', start: 0, volume: 0.8 });
  });

  // The correction has to reach the result as well as the label: 100 s goes in and 75 s comes out,
  // though the user touched no slider.
  it('"Done" carries a start moved back on opening', () => {
    const { onDone } = renderEditor(snd({ duration: 90, start: 100 }));
    fireEvent.press(screen.getByTestId('sound-editor-done'));
    expect(onDone.mock.calls[0][0]).toMatchObject({ start: 75 });
  });

  // The percentage is rounded, so 0.456 reads 46%. The icon turns to muted at exactly 0.
  it.each([
    [0, '0%', 'song-volume-muted'],
    [0.456, '46%', 'song-volume-on'],
  ])('song volume %p reads %s', (volume, text, icon) => {
    renderEditor(snd({ volume }));
    expect(screen.getByTestId('song-volume-value')).toHaveTextContent(text);
    expect(screen.getByTestId(icon)).toBeOnTheScreen();
  });

  it('offers the original audio only with a video, and "Remove sound" only when opened with one', () => {
    renderEditor(snd({}), { hasVideo: false, openedWithSound: false });
    expect(screen.queryByText('Original audio')).toBeNull();
    expect(screen.queryByText('Remove sound')).toBeNull();
    // The first editor is taken down so that it does not stay mounted beside the second one.
    screen.unmount();
    renderEditor(snd({}), { hasVideo: true, openedWithSound: true });
    expect(screen.getByText('Original audio')).toBeOnTheScreen();
    expect(screen.getByText('Remove sound')).toBeOnTheScreen();
  });

  it('plays the song once shown, at its start, and a new start plays a new clip when the slider is let go', async () => {
    const { fake, player } = renderEditor(snd({ duration: 200, start: 20 }));
    await settle(50);
    // The preview is a 60 s clip from the chosen start: 20 s gives 20,000 to 80,000 ms.
    expect(fake.loads.at(-1)).toMatchObject({ kind: 'clip', startMs: 20_000, endMs: 80_000 });
    expect(player.current.value).toBe('7');
    expect(screen.getByTestId('icon-pause')).toBeOnTheScreen();
    const slider = screen.getByTestId('sound-start-slider');
    // A 200 s song can start at 185 s at the latest, so a track 185 wide makes one unit of
    // locationX equal one second. The touch at 50 below therefore means a start of 50 s.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 185 } } });
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 100 } });
    fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 50 } });
    // Still just the load from opening: dragging moves the value without loading a clip for each
    // step on the way.
    expect(fake.loads).toHaveLength(1);
    // The release event carries no position, so the start that gets played is the one left by the
    // last move.
    fireEvent(slider, 'responderRelease', { nativeEvent: {} });
    await settle(50);
    expect(fake.loads.at(-1)).toMatchObject({ kind: 'clip', startMs: 50_000 });
    expect(screen.getByTestId('sound-editor-start')).toHaveTextContent('0:50 / 3:20');
  });

  it('moving the song volume changes the preview at once', async () => {
    const { fake } = renderEditor(snd({}));
    await settle(50);
    const slider = screen.getByTestId('song-volume');
    // With a width of 200, a touch at 50 is a quarter of the track, hence volume 0.25 and the
    // label 25%.
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 200 } } });
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 50 } });
    // Nothing is settled between the touch and this check, so the volume must reach the audio
    // player synchronously, before the finger lifts.
    expect(fake.volume).toBe(0.25);
    expect(screen.getByTestId('song-volume-value')).toHaveTextContent('25%');
  });
});

describe('SoundAttribution', () => {
  // Spying again on an already spied method returns the same mock with its earlier calls, so they
  // are cleared here; otherwise a link opened in one case would fail the cases that expect none.
  beforeEach(() => jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true));

  // The licence page wins over the sound's own link, which is only the fallback. Both http and
  // https open, while the javascript, intent and file rows give null: the press does nothing and
  // the link mark is not shown either.
  it.each([
    ['a licence page', { license_url: 'https://creativecommons.org/licenses/by/4.0/', link: 'https://other.example/' }, 'https://creativecommons.org/licenses/by/4.0/'],
    ['the sound link when there is no licence page', { link: 'http://artist.example/song' }, 'http://artist.example/song'],
    ['a script link is never opened', { license_url: 'javascript:alert(1)' }, null],
    ['an app link is never opened', { link: 'intent://pay#Intent;end' }, null],
    ['a file link is never opened', { link: 'file:///sdcard/x' }, null],
  ])('%s', (_name, json, opened) => {
    render(<SoundAttribution sound={snd({ attribution: '"Sunny" by Deep Coast', license_name: 'CC BY 4.0', ...json })} />);
    expect(screen.getByText('"Sunny" by Deep Coast · CC BY 4.0')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sound-credits'));
    if (opened) {
      expect(Linking.openURL).toHaveBeenCalledWith(opened);
      expect(screen.getByTestId('sound-credits-link')).toBeOnTheScreen();
    } else {
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(screen.queryByTestId('sound-credits-link')).toBeNull();
    }
  });
});

describe('SoundChip', () => {
  it('plays and stops the song; another song taking over turns it back to play', async () => {
    const { player, fake } = playerWithFake();
    render(<SoundChip sound={snd({})} onTap={null} player={player} />);
    expect(screen.getByLabelText('Play or pause Sunny Side - Deep Coast')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sound-chip-play'));
    await settle(20);
    expect(screen.getByTestId('sound-chip-icon-pause')).toBeOnTheScreen();
    expect(fake.playing).toBe(true);
    // Playing song 8 straight on the shared player stands for another view taking over. The chip
    // gets no new props, so it can only learn of this by following the player. The void keeps act
    // synchronous; the load is waited for in the settle that follows.
    act(() => void player.play(snd({ id: '8', audio_url: 'https://x/8.wav' })));
    await settle(20);
    expect(screen.getByTestId('sound-chip-icon-play')).toBeOnTheScreen();
    // Song 8 is current here, so the first press starts song 7 again and the second stops it. That
    // leaves no current song at all rather than a return to song 8.
    fireEvent.press(screen.getByTestId('sound-chip-play'));
    await settle(20);
    fireEvent.press(screen.getByTestId('sound-chip-play'));
    await settle(20);
    expect(player.current.value).toBeNull();
    expect(fake.playing).toBe(false);
  });

  it('a song without audio shows its chip and does nothing; the label opens the page when given', async () => {
    const { player, fake } = playerWithFake();
    const open = jest.fn();
    render(<SoundChip sound={snd({ audio_url: '', artist: '' })} onTap={open} player={player} />);
    // The text match is exact, so with an empty artist the label must be the bare title, without a
    // trailing separator.
    expect(screen.getByText('Sunny Side')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sound-chip-play'));
    await settle(20);
    // An empty audio_url is caught before the player is asked to load, so the press leaves no
    // trace in the fake.
    expect(fake.loads).toEqual([]);
    fireEvent.press(screen.getByTestId('sound-chip-label'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  /** A page's navigation as the chip reads it: focus flag and blur listeners. */
  function page() {
    const blur = new Set<() => void>();
    const nav = {
      focused: true,
      // Reads the flag at call time, so a test can change nav.focused after rendering and the chip
      // sees the new value the next time it asks.
      isFocused: () => nav.focused,
      addListener: (type: string, fn: () => void) => {
        // Other event types are accepted but not kept. The returned function unsubscribes, which
        // lets the chip clean up when it unmounts.
        if (type === 'blur') blur.add(fn);
        return () => blur.delete(fn);
      },
      // The flag drops before the listeners run, so a listener that asks isFocused() already gets
      // false. It walks a copy of the set, so listeners added or removed during the calls do not
      // change who is called.
      blur: () => {
        nav.focused = false;
        for (const fn of [...blur]) fn();
      },
    };
    return nav;
  }

  // Unmounting alone cannot tell a closed page from a chip scrolled out of a list. The focus flag
  // at that moment decides: false stops the song, true lets it play on.
  it.each([
    // [case, what happens to the chip's page, the song plays on]
    ['stops when another tab or a pushed page covers its page', (nav: ReturnType<typeof page>) => act(() => nav.blur()), false],
    ['stops when its page closes', (nav: ReturnType<typeof page>, unmount: () => void) => {
      // Only the flag changes here and no blur listener is called, so in this case the stop has to
      // come from the unmount.
      nav.focused = false;
      unmount();
    }, false],
    ['plays on when the chip scrolls out of a page still in front', (_: ReturnType<typeof page>, unmount: () => void) => unmount(), true],
  ])('a song the chip started %s', async (_, what, playsOn) => {
    const { player, fake } = playerWithFake();
    const nav = page();
    const { unmount } = render(
      <NavigationContext.Provider value={nav as never}>
        <SoundChip sound={snd({})} onTap={null} player={player} />
      </NavigationContext.Provider>,
    );
    fireEvent.press(screen.getByTestId('sound-chip-play'));
    await settle(20);
    expect(fake.playing).toBe(true);
    what(nav, unmount);
    await settle(20);
    // Both sides are checked together, so a player that forgets its song while the audio keeps
    // sounding would fail.
    expect([player.current.value !== null, fake.playing]).toEqual([playsOn, playsOn]);
  });

  it("a blurred page leaves a song another view took over", async () => {
    const { player, fake } = playerWithFake();
    const nav = page();
    render(
      <NavigationContext.Provider value={nav as never}>
        <SoundChip sound={snd({})} onTap={null} player={player} />
      </NavigationContext.Provider>,
    );
    fireEvent.press(screen.getByTestId('sound-chip-play'));
    await settle(20);
    // The fresh object is an owner different from the chip's, so when the page blurs the chip must
    // see that the playing song is no longer its own and leave song 8 alone.
    act(() => void player.play(snd({ id: '8', audio_url: 'https://x/8.wav' }), { owner: {} }));
    await settle(20);
    act(() => nav.blur());
    await settle(20);
    expect([player.current.value, fake.playing]).toEqual(['8', true]);
  });

  // With onTap null the label falls back to the play button's action. The id also shows that ids
  // need not be numeric: it becomes the current value unchanged.
  it('without a label action, the label plays too', async () => {
    const { player } = playerWithFake();
    render(<SoundChip sound={snd({ id: 'fma-1' })} onTap={null} player={player} />);
    fireEvent.press(screen.getByTestId('sound-chip-label'));
    await settle(20);
    expect(player.current.value).toBe('fma-1');
  });
});

describe('the picker sheet', () => {
  function renderSheet(attached: Sound | null) {
    const { player, fake } = playerWithFake();
    // Search is the one source with a song in it. The others answer empty, so a row on screen must
    // come from Discover.
    const music = {
      search: jest.fn(async () => new SoundSearch([snd({ id: '7', duration: 45, uses_count: 1200, genre: 'lofi' })])),
      genres: jest.fn(async () => []),
      saved: jest.fn(async () => new PageResult<Sound>([], null, null)),
      recent: jest.fn(async () => []),
      mine: jest.fn(async () => new PageResult<Sound>([], null, null)),
      save: jest.fn(async () => true),
      unsave: jest.fn(async () => false),
    };
    // The controller stops the same player the sheet plays on. Its second argument is true, and
    // the editor reached from here offers the original audio.
    const c = new SoundPickerController(attached, true, { music, stopPlayer: () => player.stop(), snack: jest.fn(), createSound: jest.fn(async () => null) });
    // Opened before the render, so the search is already under way but unanswered when the sheet
    // first draws; that gap is what the spinner check sees.
    c.open();
    const onClose = jest.fn();
    render(<SoundPickerSheet controller={c} player={player} onClose={onClose} />);
    return { c, player, fake, onClose };
  }

  it('opens on Discover with a spinner until the first answer, then rows that preview and choose', async () => {
    const { fake, onClose } = renderSheet(null);
    expect(screen.getByTestId('sound-picker-spinner')).toBeOnTheScreen();
    await settle();
    expect(screen.getByText('Trending songs')).toBeOnTheScreen();
    // The parts are genre, length and use count: 45 s becomes 0:45, and 1200 is shortened to 1.2K.
    expect(screen.getByText('lofi · 0:45 · 1.2K posts')).toBeOnTheScreen();
    expect(screen.queryByText('Remove')).toBeNull();
    // No genres: no chips at all.
    expect(screen.queryByText('Up to 15s')).toBeNull();
    // Row ids join the section title and the sound id, so renaming the section breaks these
    // lookups.
    fireEvent.press(screen.getByTestId('sound-row-Trending songs-7'));
    await settle(20);
    expect(screen.getByTestId('sound-row-pause')).toBeOnTheScreen();
    expect(fake.loads).toHaveLength(1);
    fireEvent.press(screen.getByTestId('sound-use-Trending songs-7'));
    await settle(20);
    expect(screen.getByTestId('sound-editor')).toBeOnTheScreen();
    expect(screen.getByText('Original audio')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sound-editor-done'));
    // A newly chosen song starts from the beginning at full volume, with the original audio at
    // 0.3. The test touches no slider, so these are the editor's opening values.
    expect(onClose).toHaveBeenCalledWith({ removed: false, sound: expect.objectContaining({ id: '7', start: 0, volume: 1, originalVolume: 0.3 }) });
  });

  it('cross-fades from the browser to the editor over 180 ms, the browser out of reach meanwhile', async () => {
    renderSheet(null);
    await settle();
    fireEvent.press(screen.getByTestId('sound-use-Trending songs-7'));
    const hidden = { includeHiddenElements: true };
    await settle(90);
    // Once the fade starts the browser is hidden from ordinary queries, so this one must ask for
    // hidden elements too. Finding it here but not with the plain query below means it is drawn
    // yet out of reach.
    const browserLayer = () => screen.queryByText('Add a sound', hidden);
    // Halfway: both are drawn, one fading out, the other in; only the editor can be reached.
    expect(screen.getByTestId('sound-editor')).toBeOnTheScreen();
    expect(browserLayer()).toBeOnTheScreen();
    expect(screen.queryByText('Add a sound')).toBeNull();
    // The fading style may sit on an ancestor, so this climbs until some node sets an opacity.
    // Styles are flattened first because they can be nested arrays.
    const opacityOf = (el: ReturnType<typeof screen.getByTestId>) => {
      let node: typeof el | null = el;
      while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.opacity as number;
    };
    const editorOpacity = opacityOf(screen.getByTestId('sound-editor'));
    expect(editorOpacity).toBeGreaterThan(0);
    expect(editorOpacity).toBeLessThan(1);
    // 90 + 100 ms is past the 180 ms fade, so the browser must be gone from the tree and not
    // merely transparent.
    await settle(100);
    expect(browserLayer()).toBeNull();
    expect(opacityOf(screen.getByTestId('sound-editor'))).toBe(1);
  });

  // The attached sound has id 7, the same as the one search result, and that match is what marks
  // its row as Using.
  it('opened with a sound, shows its editor with "Remove sound", and behind it the browser with "Remove" and "Using"', async () => {
    const { onClose } = renderSheet(snd({ id: '7', start: 5, volume: 0.5 }));
    expect(screen.getByText('Remove sound')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sound-editor-change'));
    await settle();
    expect(screen.getByText('Using')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sound-picker-remove'));
    // Removing is an answer of its own, with removed set and no sound, unlike a dismissal, for
    // which pickSound gives null.
    expect(onClose).toHaveBeenCalledWith({ removed: true, sound: null });
  });
});

describe('pickSound', () => {
  /** The router as the picker reads it: a location that moves, with its listeners. */
  function routerAt(location: string, push: () => Promise<unknown> = () => new Promise(() => undefined)) {
    const listeners = new Set<() => void>();
    const r = {
      location,
      push: jest.fn(push),
      addListener: (l: () => void) => void listeners.add(l),
      removeListener: (l: () => void) => void listeners.delete(l),
      moveTo(next: string) {
        // The location changes before the listeners run, because a listener is told nothing and
        // has to read the new place from the router.
        r.location = next;
        for (const l of [...listeners]) l();
      },
      listeners,
    };
    return r;
  }
  // Has only the calls these tests reach; a test that opens another tab must add that tab's
  // method.
  const quietMusic = () => ({
    search: jest.fn(async () => SoundSearch.empty),
    genres: jest.fn(async () => []),
    mine: jest.fn(async () => new PageResult<Sound>([], null, null)),
  });

  it('closes as dismissed once the app leaves the page it opened over, and stops listening', async () => {
    render(<FeedbackHost />);
    const router = routerAt('/create');
    let answer!: Promise<SoundChoice | null>;
    act(() => {
      // The promise is kept, not awaited, since it resolves only when the sheet closes; awaiting
      // it here would hang the test.
      answer = pickSound(quietMusic() as never, null, false, router as never);
    });
    await settle();
    expect(screen.getByTestId('sound-picker')).toBeOnTheScreen();
    act(() => router.moveTo('/home'));
    await settle();
    await expect(answer).resolves.toBeNull();
    // The listener count matters because the router outlives the sheet: one left behind would
    // react to later moves.
    expect([screen.queryByTestId('sound-picker'), router.listeners.size]).toEqual([null, 0]);
  });

  it('"Create a sound" steps the sheet aside for the creation page and opens what it made in the editor', async () => {
    render(<FeedbackHost />);
    const made = snd({ id: '31', title: 'My loop', is_original: true, is_owner: true });
    // Assigned when push is called, so it can be used only after the create button has been
    // pressed.
    let finish!: (s: Sound) => void;
    const router = routerAt('/create', () => new Promise<Sound>((resolve) => (finish = resolve)));
    const music = {
      search: jest.fn(async () => SoundSearch.empty),
      genres: jest.fn(async () => []),
      mine: jest.fn(async () => new PageResult([snd({ id: '30', title: 'Older' })], null, null)),
    };
    let answer!: Promise<SoundChoice | null>;
    act(() => {
      answer = pickSound(music as never, null, false, router as never);
    });
    await settle();
    fireEvent.press(screen.getByTestId('sound-tab-My sounds'));
    await settle();
    expect(screen.getByText('Older')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sound-create'));
    await settle();
    expect(router.push).toHaveBeenCalledWith('/sound/new');
    expect(screen.queryByTestId('sound-picker')).toBeNull();
    // The creation page is in front meanwhile; the picker waits behind it.
    act(() => router.moveTo('/sound/new'));
    // Moving to /sound/new left the page the picker opened over, which would normally dismiss it;
    // during creation it must not. The route returns first and the new sound arrives after it, so
    // the picker has to survive both steps.
    act(() => router.moveTo('/create'));
    act(() => finish(made));
    await settle();
    expect(screen.getByTestId('sound-editor')).toBeOnTheScreen();
    expect(screen.getByText('My loop')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sound-editor-change'));
    await settle();
    // The mocked list holds only sound 30, so the picker itself must have put 31 in front of it.
    expect(screen.getAllByTestId(/^sound-row-mine-/).map((r) => r.props.testID)).toEqual(['sound-row-mine-31', 'sound-row-mine-30']);
    // Creating a sound does not choose it: closing without Done still answers null.
    fireEvent.press(screen.getByTestId('page-sheet-barrier'));
    await settle();
    await expect(answer).resolves.toBeNull();
  });
});

describe('row tags', () => {
  // Tags are joined in a fixed order with a middle dot. An upload and another original get
  // different wording, the length is added only when it is known, and a sound with nothing to say
  // gives an empty string, not null.
  it.each([
    ['removed and private', { available: false, is_owner: true, is_public: false }, 'Removed · Private'],
    ['own sound others may not use', { is_owner: true, allow_reuse: false }, 'Only you can use it'],
    ['an upload', { is_original: true, origin: 'upload', duration: 12 }, 'Original audio · 0:12'],
    ['another original', { is_original: true, origin: 'original' }, 'Original sound'],
    ['nothing to say', {}, ''],
  ])('%s', (_name, json, text) => {
    expect(rowTags(snd(json))).toBe(text);
  });
});

describe('sound details', () => {
  // A string result is the message to show and an object is what to save. Only the ends are
  // trimmed, so the double space and the line break inside survive, and a blank description
  // becomes an empty string.
  it.each([
    ['   ', ' x ', 'Give your sound a name.'],
    ['  Morning  birds ', '  line one\nline two  ', { title: 'Morning  birds', description: 'line one\nline two' }],
    ['Rain', '    ', { title: 'Rain', description: '' }],
  ])('name %j and description %j give %j', (name, description, answer) => {
    expect(detailsToSave(name, description)).toEqual(answer);
  });

  it('an empty name keeps the sheet open with its message until typing; a dismissal answers null', async () => {
    render(<FeedbackHost />);
    let answer!: Promise<SoundDetails | null>;
    act(() => {
      // The description has no field on this sheet, yet it comes back trimmed as "keep", so
      // renaming does not lose it.
      answer = showSoundDetailsSheet('GIF', { heading: 'Rename GIF', withDescription: false, description: ' keep ' });
    });
    expect(screen.getByText('Rename GIF')).toBeOnTheScreen();
    expect(screen.queryByTestId('sound-details-description')).toBeNull();
    fireEvent.changeText(screen.getByTestId('sound-details-name'), '  ');
    fireEvent.press(screen.getByTestId('sound-details-save'));
    expect(screen.getByText('Give your sound a name.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('sound-details-name'), ' Loop ');
    // Typing alone clears the message, with no second press of save.
    expect(screen.queryByText('Give your sound a name.')).toBeNull();
    fireEvent.press(screen.getByTestId('sound-details-save'));
    await settle();
    await expect(answer).resolves.toEqual({ title: 'Loop', description: 'keep' });
    act(() => {
      answer = showSoundDetailsSheet('Rain');
    });
    // The second sheet opens with a valid name, so null here shows that closing by the barrier
    // discards it and does not save.
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    await settle();
    await expect(answer).resolves.toBeNull();
  });
});
