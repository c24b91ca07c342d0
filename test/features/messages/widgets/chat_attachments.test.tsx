import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Env } from '../../../../src/core/config/env';
import { FeedbackHost } from '../../../../src/core/widgets/feedback';
import { NvNetworkImage } from '../../../../src/core/widgets/nv_image';
import { documentBadge, gridPlan } from '../../../../src/features/messages/widgets/attachment_layout';
import { MessageAttachments, openDocument, QuickReactionBar, ReactionChips, VoiceNotePlayer } from '../../../../src/features/messages/widgets/chat_attachments';
import { CANT_PLAY, VoiceNoteController, type VoiceNoteDeps } from '../../../../src/features/messages/widgets/voice_note_controller';
import { ChatMessage, MessageAttachment, ReactionSummary } from '../../../../src/models/message';
import { RouterContext } from '../../../../src/navigation/router_context';
import { FakeAudioPlayer } from '../../../fakes/fake_audio_player';
import { RecordingNavigator } from '../../shared/people_test_bed';

beforeEach(() => {
  jest.useFakeTimers();
  Env.overrideForTesting({ gifDomains: 'giphy.com,tenor.com' });
});
afterEach(() => {
  Env.overrideForTesting(null);
  jest.useRealTimers();
});

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

const message = (id: number, attachments: Record<string, unknown>[], extra: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({ id, conversation_id: 'c1', sender: { id: 2, username: 'wanjiru' }, content: null, attachments, ...extra });
const photo = (n: number) => ({ kind: 'image', url: `https://m/${n}.jpg`, medium: `https://m/${n}_m.jpg` });
const attachment = (json: Record<string, unknown>) => MessageAttachment.fromJson(json);

function renderIn(ui: React.ReactElement) {
  const router = new RecordingNavigator();
  render(<RouterContext.Provider value={router}>{ui}</RouterContext.Provider>);
  return router;
}

describe('MessageAttachments', () => {
  it.each([
    [1, 1, null],
    [2, 2, null],
    [4, 4, null],
    [5, 4, '+1'],
  ])('%i photos show %i tiles and the cover %j', (count, tiles, cover) => {
    renderIn(<MessageAttachments message={message(7, Array.from({ length: count }, (_, i) => photo(i)))} color="#111111" />);
    expect(screen.getAllByTestId('attachment-tile')).toHaveLength(tiles);
    expect(screen.queryByText(/^\+\d+$/)?.props.children ?? null).toBe(cover);
    expect(gridPlan(Array.from({ length: count })).single).toBe(count === 1);
  });

  it('a sent photo and a GIF fill their boxes (a picture box has no height of its own)', () => {
    renderIn(<MessageAttachments message={message(7, [photo(1)], { gif_url: 'https://media.giphy.com/1.gif' })} color="#111111" />);
    const boxes = screen.UNSAFE_getAllByType(NvNetworkImage).map((n) => [n.props.width, n.props.height]);
    expect(boxes).toEqual([
      ['100%', '100%'],
      ['100%', '100%'],
    ]);
  });

  it('draws the GIF, then a local voice note as a line without a player, then a document', () => {
    renderIn(
      <MessageAttachments
        message={message(-3, [{ kind: 'audio', url: 'file:///cache/voice-1.m4a', name: 'voice-1.m4a' }, { kind: 'file', url: 'file:///x/a.pdf', name: 'a.pdf' }], { gif_url: 'https://media.giphy.com/1.gif' })}
        color="#111111"
      />,
    );
    expect(screen.getByTestId('attachment-gif')).toBeTruthy();
    expect(screen.getByText('Voice message')).toBeTruthy();
    expect(screen.queryByTestId('voice-note')).toBeNull();
    // A document still on the phone cannot be opened.
    expect(screen.getByTestId('attachment-file').props.accessibilityRole).toBeUndefined();
  });

  it.each([
    ['a GIF host', 'https://media.giphy.com/media/x/giphy.gif', true],
    ['a subdomain of one', 'https://c.tenor.com/a.gif', true],
    ['another host', 'https://tracker.example/pixel.gif', false],
    ['a host that only ends like one', 'https://evilgiphy.com/a.gif', false],
    ['plain http', 'http://media.giphy.com/a.gif', false],
    ['a user name before the host', 'https://giphy.com@tracker.example/a.gif', false],
  ])('loads a GIF from %s only; any other shows as a link', (_name, url, loads) => {
    renderIn(<MessageAttachments message={message(9, [], { gif_url: url })} color="#111111" />);
    expect(screen.queryByTestId('attachment-gif') !== null).toBe(loads);
    expect(screen.queryByTestId('attachment-gif-link')?.props.children ?? null).toBe(loads ? null : url);
  });

  it('shows the recorded length of a voice note in flight, and none when it is not known', () => {
    renderIn(<MessageAttachments message={message(-4, [{ kind: 'audio', url: 'blob:x#voice-1.webm', name: 'voice-1.webm', duration: 3.25 }])} color="#111111" />);
    expect([screen.getByText('Voice message'), screen.getByTestId('attachment-local-time').props.children]).toEqual([expect.anything(), '0:03']);
    screen.unmount();
    renderIn(<MessageAttachments message={message(-5, [{ kind: 'audio', url: 'blob:y#voice-2.webm', name: 'voice-2.webm' }])} color="#111111" />);
    expect(screen.queryByTestId('attachment-local-time')).toBeNull();
  });

  it('shows a sent audio file that is not a voice note with its name and length', () => {
    renderIn(<MessageAttachments message={message(8, [{ kind: 'audio', url: 'https://m/song.mp3', name: 'song.mp3', duration: 65 }])} color="#111111" />);
    expect(screen.getByTestId('voice-note-time').props.children).toBe('song.mp3  1:05');
  });
});

describe('document badges', () => {
  it.each([
    [{ name: 'Report.pdf', format: '' }, 'PDF'],
    [{ name: 'x.pdf', format: 'docx' }, 'DOCX'],
    [{ name: 'archive.tar.gz', format: '' }, 'GZ'],
    [{ name: 'notes.', format: '' }, 'FILE'],
    [{ name: 'README', format: '' }, 'FILE'],
    [{ name: 'slides.keynote', format: '' }, 'KEYN'],
  ])('%j reads %s', (fields, badge) => {
    expect(documentBadge(attachment({ kind: 'file', url: 'https://m/f', ...fields }))).toBe(badge);
  });
});

describe('openDocument', () => {
  it.each([
    ['https://cdn.nuvora.app/chat/Itinerary.pdf', 'opened', ['https://cdn.nuvora.app/chat/Itinerary.pdf']],
    ['javascript:alert(1)', 'refused', []],
    ['intent://open#Intent;end', 'refused', []],
    ['not a link', 'refused', []],
  ])('%s is %s', async (url, result, opened) => {
    const seen: string[] = [];
    expect(await openDocument(url, async (u) => void seen.push(u))).toBe(result);
    expect(seen).toEqual(opened);
  });

  it('reports a link no app takes', async () => {
    expect(await openDocument('https://m/a.pdf', () => Promise.reject(new Error('No app')))).toBe('failed');
  });
});

// ---------------------------------------------------------------- voice notes

const note = (extra: Record<string, unknown> = {}) =>
  attachment({ kind: 'audio', url: 'https://m/voice-1.m4a', name: 'voice-1.m4a', duration: 7.4, mp3: 'https://m/voice-1.mp3', ...extra });

function voiceBed() {
  const players: FakeAudioPlayer[] = [];
  const errors: string[] = [];
  let songStops = 0;
  // While set, each new player fails its first load.
  const failing = { first: false };
  const deps: VoiceNoteDeps = {
    makePlayer: () => {
      const p = new FakeAudioPlayer({ loadMs: 50 });
      if (failing.first) p.failNextLoad();
      players.push(p);
      return p;
    },
    stopSongs: async () => {
      songStops += 1;
    },
    showError: (t) => errors.push(t),
  };
  return { deps, players, errors, failing, songStops: () => songStops };
}

describe('VoiceNoteController', () => {
  it('makes its player on the first tap, and only one note plays at a time, the song player stopped', async () => {
    const bed = voiceBed();
    const a = new VoiceNoteController(note(), bed.deps);
    const b = new VoiceNoteController(note({ url: 'https://m/voice-2.m4a' }), bed.deps);
    expect(bed.players).toHaveLength(0);
    expect([a.timeMs, a.canSeek]).toEqual([7400, false]);
    void a.toggle();
    await settle(50);
    expect([bed.players[0]!.playing, a.playing]).toEqual([true, true]);
    void b.toggle();
    await settle(50);
    expect([bed.players[0]!.playing, bed.players[1]!.playing, a.playing, b.playing]).toEqual([false, true, false, true]);
    expect(bed.songStops()).toBe(2);
    void b.toggle();
    await settle();
    expect(b.playing).toBe(false);
    a.dispose();
    b.dispose();
  });

  it('cycles 1x, 1.5x, 2x, 0.75x, applies a speed chosen before the first play, and at once while playing', async () => {
    const bed = voiceBed();
    const a = new VoiceNoteController(note(), bed.deps);
    const labels = [a.speed];
    a.cycleSpeed();
    labels.push(a.speed);
    void a.toggle();
    await settle(50);
    expect(bed.players[0]!.speed).toBe(1.5);
    for (let i = 0; i < 3; i++) {
      a.cycleSpeed();
      labels.push(a.speed);
    }
    expect(labels).toEqual([1, 1.5, 2, 0.75, 1]);
    expect(bed.players[0]!.speeds).toEqual([1.5, 2, 0.75, 1]);
    a.dispose();
  });

  it('falls back to the mp3 copy when the original does not load', async () => {
    const bed = voiceBed();
    const a = new VoiceNoteController(note(), bed.deps);
    bed.failing.first = true;
    void a.toggle();
    await settle(100);
    expect(bed.players[0]!.loads.map((l) => l.source)).toEqual(['https://m/voice-1.m4a', 'https://m/voice-1.mp3']);
    expect([a.playing, a.failed, bed.errors]).toEqual([true, false, []]);
    a.dispose();
  });

  it('a note that would not load lets its player go, so the retry tap loads it again', async () => {
    const bed = voiceBed();
    const a = new VoiceNoteController(note({ mp3: null }), bed.deps);
    bed.failing.first = true;
    void a.toggle();
    await settle(50);
    expect([a.failed, a.loading, bed.errors]).toEqual([true, false, [CANT_PLAY]]);
    expect(bed.players[0]!.disposed).toBe(true);
    bed.failing.first = false;
    void a.toggle();
    await settle(50);
    expect(bed.players).toHaveLength(2);
    expect(bed.players[1]!.loads.map((l) => l.source)).toEqual(['https://m/voice-1.m4a']);
    expect([a.playing, a.failed]).toEqual([true, false]);
    a.dispose();
  });

  // A browser's <audio> of a MediaRecorder WebM tells no real length until it has played through.
  it.each([Infinity, NaN, 0])('keeps the note\'s own length while the player reports %p, and takes a real one later', async (reported) => {
    const bed = voiceBed();
    const a = new VoiceNoteController(note(), bed.deps);
    const unknown = new VoiceNoteController(note({ duration: null }), bed.deps);
    void a.toggle();
    await settle(50);
    const p = bed.players[0]!;
    p.progress(0, reported);
    await settle();
    void a.toggle();
    await settle();
    expect([a.playing, a.durationMs, a.timeMs, a.canSeek]).toEqual([false, 7400, 7400, true]);
    void unknown.toggle();
    await settle(50);
    bed.players[1]!.progress(0, reported);
    await settle();
    void unknown.toggle();
    await settle();
    expect([unknown.durationMs, unknown.timeMs, unknown.canSeek]).toEqual([null, 0, false]);
    p.progress(1000, 7900);
    await settle();
    expect([a.durationMs, a.progress]).toEqual([7900, 1000 / 7900]);
    a.dispose();
    unknown.dispose();
  });

  it('takes the length the player reports, seeks, and ends paused at the start', async () => {
    const bed = voiceBed();
    const a = new VoiceNoteController(note({ duration: null }), bed.deps);
    expect([a.timeMs, a.progress, a.canSeek]).toEqual([0, 0, false]);
    void a.toggle();
    await settle(50);
    const p = bed.players[0]!;
    p.progress(2000, 8000);
    await settle();
    expect([a.durationMs, a.progress, a.canSeek]).toEqual([8000, 0.25, true]);
    a.seek(0.5);
    await settle();
    expect(p.seeks).toEqual([4000]);
    p.reachEnd();
    await settle();
    expect([a.playing, a.positionMs, p.seeks.at(-1)]).toEqual([false, 0, 0]);
    a.dispose();
  });
});

describe('VoiceNotePlayer', () => {
  it('shows the speed pill and the pause mark once playing', async () => {
    const bed = voiceBed();
    render(<VoiceNotePlayer attachment={note()} color="#111111" deps={bed.deps} />);
    expect(screen.getByTestId('voice-note-time').props.children).toBe('0:07');
    fireEvent.press(screen.getByTestId('voice-note-speed'));
    expect(screen.getByText('1.5x')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Play'));
    await settle(50);
    expect(screen.getByLabelText('Pause')).toBeTruthy();
    expect(bed.players[0]!.speed).toBe(1.5);
  });
});

describe('ReactionChips', () => {
  it('shows a count only above one, taps react and a long press opens the reactors', () => {
    const taps: string[] = [];
    let long = 0;
    render(<ReactionChips reactions={[new ReactionSummary('🔥', 1, false), new ReactionSummary('❤️', 2, true)]} onTap={(e) => taps.push(e)} onLongPress={() => (long += 1)} />);
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.getByText('2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reaction-chip-🔥'));
    fireEvent(screen.getByTestId('reaction-chip-❤️'), 'longPress');
    expect([taps, long]).toEqual([['🔥'], 1]);
  });
});

describe('QuickReactionBar', () => {
  it('reacts with a quick emoji, or with one from the emoji sheet, and nothing when the sheet is dismissed', async () => {
    const picked: string[] = [];
    render(
      <>
        <QuickReactionBar onPick={(e) => picked.push(e)} current="😂" />
        <FeedbackHost />
      </>,
    );
    expect(screen.getByLabelText('React 😂').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByLabelText('React ❤️'));
    fireEvent.press(screen.getByTestId('quick-reactions-more'));
    await settle();
    fireEvent.press(screen.getByLabelText('🚀'));
    await settle();
    fireEvent.press(screen.getByTestId('quick-reactions-more'));
    await settle();
    fireEvent.press(screen.getByTestId('page-sheet-barrier'));
    await settle();
    expect(picked).toEqual(['\u2764\uFE0F', '🚀']);
  });
});
