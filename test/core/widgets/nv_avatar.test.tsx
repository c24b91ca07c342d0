/*
 * Checks the avatar from its measures up to its behaviour on screen. Pure geometry is tested
 * through avatarGeometry, while rendered avatars show which of photo, initials, ring, dot and
 * badge appear. Photos come from a fake image source that either resolves to a cache address or
 * rejects, so both ways of failing are covered: the file cannot be fetched, or the image view
 * reports an error later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setImageSourceForTesting, type ImageSource } from '../../../src/core/media/image_cache_source';
import { avatarGeometry, NvAvatar } from '../../../src/core/widgets/nv_avatar';

/**
 * immediate answers null, so the avatar has to wait for resolve and the tests have to wait for the
 * image. The failed spy shows whether a photo that broke on screen was reported back.
 */
function fakeSource(outcome: 'ok' | 'fail'): ImageSource & { resolve: jest.Mock } {
  return {
    immediate: () => null,
    resolve: jest.fn(async (url: string) => {
      if (outcome === 'fail') throw new Error('404');
      return `file:///cache/${encodeURIComponent(url)}`;
    }),
    failed: jest.fn(),
  };
}

// The source is set for the whole module, so it is put back after each test to keep a fake from
// reaching the next.
afterEach(() => setImageSourceForTesting(null));

describe('NvAvatar initials', () => {
  // At most two words count, split at any run of spaces or tabs. An emoji with skin tone and
  // profession, or a flag, is made of several code points but must stay whole as one initial;
  // taking the first character by index would cut it apart.
  it.each([
    ['   ', '?'],
    ['', '?'],
    ['amina', 'A'],
    ['amina   wanjiru  otieno', 'AW'],
    ['  élodie\tnjeri ', 'ÉN'],
    ['👩🏽‍💻 coder', '👩🏽‍💻C'],
    ['🇰🇪 kenya', '🇰🇪K'],
  ])('%p gives %p', (name, initials) => {
    render(<NvAvatar name={name} size={40} />);
    expect(screen.getByTestId('avatar-initials')).toHaveTextContent(initials);
  });
});

describe('avatar measures', () => {
  // With a ring the face shrinks to make room, from 56 to 46; without one it fills the full size.
  // Photos are decoded at three times the face, so a face of 46 asks for 138 pixels.
  it.each([
    [56, true, 46, 2.5],
    [48, true, 39, 2],
    [48, false, 48, 2],
  ])('size %d with ring %p has a face of %d', (size, ring, face, ringWidth) => {
    const g = avatarGeometry(size, ring);
    expect(g.face).toBe(face);
    expect(g.ringWidth).toBe(ringWidth);
    expect(g.decodeWidth).toBe(Math.round(face * 3));
  });

  // The values fit 0.26 of the size held between 10 and 16: 40 gives 10.4, 20 would give 5.2 and
  // is raised to 10, and 100 would give 26 and is cut to 16.
  it.each([
    [20, 10],
    [40, 10.4],
    [100, 16],
  ])('the online dot of a %d px avatar is %d px', (size, dot) => {
    expect(avatarGeometry(size, false).dot).toBeCloseTo(dot);
  });

  // Here the share is 0.32, held between 16 and 24: 60 gives 19.2, while 40 is raised from 12.8
  // and 96 cut from 30.72.
  it.each([
    [40, 16],
    [60, 19.2],
    [96, 24],
  ])('the plus badge of a %d px avatar is %d px', (size, badge) => {
    expect(avatarGeometry(size, false).badge).toBeCloseTo(badge);
  });

  // When both are asked for, the plus badge wins and the online dot is left out.
  it.each([
    [{ online: true, showAdd: false }, true, false],
    [{ online: true, showAdd: true }, false, true],
    [{ online: false, showAdd: false }, false, false],
  ])('%p draws dot %p and badge %p', (flags, dot, badge) => {
    render(<NvAvatar name="A B" size={48} {...flags} />);
    expect(screen.queryByTestId('avatar-online') !== null).toBe(dot);
    expect(screen.queryByTestId('avatar-add') !== null).toBe(badge);
  });

  it.each([
    ['unseen', '#C6F432'],
    ['seen', '#353D47'],
  ] as const)('a %s ring is drawn in %s', (ring, color) => {
    render(<NvAvatar name="A" size={56} ring={ring} />);
    expect(screen.getByTestId('avatar-ring')).toHaveStyle({ borderColor: color, borderWidth: 2.5 });
  });
});

describe('NvAvatar photo', () => {
  // Two failures end in the same initials. The first photo loads and then breaks in the image
  // view, which must also be reported to the source by its original address, not the cached one;
  // the second is rejected by the source.
  it('shows the cached photo, and the initials when it cannot load', async () => {
    const ok = fakeSource('ok');
    setImageSourceForTesting(ok);
    const { unmount } = render(<NvAvatar name="Amina Otieno" url="https://cdn/a.jpg" size={40} />);
    expect(await screen.findByTestId('avatar-image')).toBeOnTheScreen();
    expect(screen.queryByTestId('avatar-initials')).toBeNull();
    // Stored once, in our disk cache: the image library keeps only its decoded copy in memory.
    expect(screen.getByTestId('avatar-image').props.cachePolicy).toBe('memory');
    // The picture fails to decode: the initials take its place, never the picture glyph.
    fireEvent(screen.getByTestId('avatar-image'), 'error', { nativeEvent: { error: 'bad' } });
    expect(screen.getByTestId('avatar-initials')).toHaveTextContent('AO');
    expect(ok.failed).toHaveBeenCalledWith('https://cdn/a.jpg');
    unmount();

    setImageSourceForTesting(fakeSource('fail'));
    render(<NvAvatar name="Amina Otieno" url="https://cdn/b.jpg" size={40} />);
    // Lets the rejected promise settle; before that the initials could be showing merely because
    // the photo is still loading.
    await act(async () => undefined);
    expect(screen.getByTestId('avatar-initials')).toHaveTextContent('AO');
    expect(screen.queryByTestId('image-fallback')).toBeNull();
  });

  // The element carrying the testID must itself be the button, with a radius of half its size so
  // that it is round. The photo's error swaps the content under it, and the second press proves
  // that the tap action survives the swap.
  it('a tappable avatar without ring, dot or badge takes taps on its face, also after its photo fails', async () => {
    setImageSourceForTesting(fakeSource('ok'));
    const onTap = jest.fn();
    render(<NvAvatar name="Amina Otieno" url="https://cdn/a.jpg" size={40} onTap={onTap} testID="header-avatar" />);
    const image = await screen.findByTestId('avatar-image');
    expect(screen.getByRole('button', { name: 'Amina Otieno' })).toBe(screen.getByTestId('header-avatar'));
    expect(screen.getByTestId('header-avatar')).toHaveStyle({ width: 40, height: 40, borderRadius: 20 });
    fireEvent.press(screen.getByRole('button', { name: 'Amina Otieno' }));
    fireEvent(image, 'error', { nativeEvent: { error: 'bad' } });
    expect(screen.getByRole('button', { name: 'Amina Otieno' })).toHaveTextContent('AO');
    fireEvent.press(screen.getByRole('button', { name: 'Amina Otieno' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('runs taps only when given an action', () => {
    const onTap = jest.fn();
    render(<NvAvatar name="A" size={40} onTap={onTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'A' }));
    expect(onTap).toHaveBeenCalled();
  });
});
