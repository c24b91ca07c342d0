/*
 * Checks how the theme controller turns a stored mode and the phone's brightness into the
 * installed palette, and when it saves and notifies. The make helper wires a controller to
 * in-memory preferences, a fake phone and recording system bars, and returns the parts so that a
 * case can drive one and watch the others. Listeners hear about palette changes and about a mode
 * put back after a failed save, not about each choice. The palette is static, so it is reset to
 * dark after each test.
 */
import { AppPrefs } from '../../../src/core/storage/app_prefs';
import { AppColors, NvPalette } from '../../../src/core/theme/app_colors';
import { MemorySystemBars } from '../../../src/core/theme/system_bars';
import { parseThemeMode, ThemeController, type PlatformBrightness } from '../../../src/core/theme/theme_controller';

class FakeBrightness implements PlatformBrightness {
  /**
   * Public so that a case can see from its size whether the controller is still subscribed.
   */
  listeners = new Set<() => void>();
  constructor(public dark: boolean) {}
  isDark = () => this.dark;
  subscribe(cb: () => void) {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  /**
   * The new value is set before the listeners run, because they ask isDark again. They are called
   * even if the value did not change, which lets a case send a repeated event.
   */
  flip(dark: boolean) {
    this.dark = dark;
    this.listeners.forEach((l) => l());
  }
}

function make(stored: string | undefined, phoneDark: boolean) {
  // An undefined mode leaves the key out, which is different from storing an empty string; both
  // start in system mode.
  const prefs = AppPrefs.forTesting(stored === undefined ? {} : { theme_mode: stored });
  // The spy still calls the real setter, so the preference changes unless a case replaces the
  // behaviour.
  const save = jest.spyOn(prefs, 'setThemeMode');
  const phone = new FakeBrightness(phoneDark);
  const bars = new MemorySystemBars();
  const controller = new ThemeController(prefs, phone, bars);
  const notified = jest.fn();
  // Added after construction, so the palette installed by the constructor is not counted.
  controller.addListener(notified);
  return { controller, phone, save, notified, prefs, bars };
}

afterEach(() => {
  AppColors.palette = NvPalette.dark;
});

describe('ThemeController', () => {
  it.each([
    [undefined, true, 'system', NvPalette.dark],
    [undefined, false, 'system', NvPalette.light],
    ['light', true, 'light', NvPalette.light],
    ['dark', false, 'dark', NvPalette.dark],
    ['Light', false, 'system', NvPalette.light],
    ['DARK', true, 'system', NvPalette.dark],
    ['', false, 'system', NvPalette.light],
  ])('stored %p on a phone dark=%p starts in %s', (stored, phoneDark, mode, palette) => {
    const { controller } = make(stored, phoneDark);
    expect(controller.mode).toBe(mode);
    expect(AppColors.palette).toBe(palette);
  });

  it.each(['light', 'Dark', 'system ', 'unknown', null])('parses %p', (text) => {
    expect(parseThemeMode(text)).toBe(text === 'light' ? 'light' : 'system');
  });

  it.each([
    // from stored mode, phone dark?, to mode, saved?, notified?
    ['system', true, 'dark', true, false],
    ['system', true, 'light', true, true],
    ['system', false, 'dark', true, true],
    ['dark', true, 'dark', false, false],
    ['light', false, 'system', true, false],
    ['light', true, 'system', true, true],
  ] as const)('%s (phone dark %p) -> %s: saves %p, notifies %p', async (from, phoneDark, to, saved, notifies) => {
    const { controller, save, notified, prefs } = make(from, phoneDark);
    await controller.setMode(to);
    // Saving depends on the mode and notifying on the palette. From system to dark on a dark phone
    // the choice is saved, but the colours stay the same and nobody is notified; choosing the mode
    // already in force does neither.
    expect(save).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(notified).toHaveBeenCalledTimes(notifies ? 1 : 0);
    expect(controller.mode).toBe(to);
    expect(prefs.themeMode).toBe(to);
  });

  it('follows the phone only in system mode', async () => {
    const { controller, phone, notified } = make('system', true);
    phone.flip(false);
    expect(AppColors.palette).toBe(NvPalette.light);
    expect(notified).toHaveBeenCalledTimes(1);
    // A repeated event with the same brightness yields the palette already installed, so the count
    // stays at 1.
    phone.flip(false);
    expect(notified).toHaveBeenCalledTimes(1);

    await controller.setMode('light');
    // Drops the notification from the first flip, so the check below sees only what the phone does
    // under a fixed mode.
    notified.mockClear();
    phone.flip(true);
    expect(AppColors.palette).toBe(NvPalette.light);
    expect(notified).not.toHaveBeenCalled();
  });

  it('stops following the phone once disposed', () => {
    const { controller, phone, notified } = make('system', true);
    controller.dispose();
    expect(phone.listeners.size).toBe(0);
    phone.flip(false);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('ThemeController failures and system bars', () => {
  it('a failed save keeps the mode of the palette in force and rejects nothing', async () => {
    const { controller, save, notified } = make('light', true);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    // Only this save fails; the next one runs the real setter, which the last step of the case
    // relies on.
    save.mockRejectedValueOnce(new Error('disk full'));
    await expect(controller.setMode('dark')).resolves.toBeUndefined();
    expect(controller.mode).toBe('light');
    expect(AppColors.palette).toBe(NvPalette.light);
    expect(log).toHaveBeenCalledWith('Theme mode not saved: disk full');
    // Listeners re-read the mode that is back in force.
    expect(notified).toHaveBeenCalledTimes(1);
    // The next choice works as usual.
    await controller.setMode('dark');
    expect([controller.mode, AppColors.palette]).toEqual(['dark', NvPalette.dark]);
    log.mockRestore();
  });

  it('a failed save does not undo a later choice made while it ran', async () => {
    const { controller, save } = make('light', false);
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    let fail: (e: Error) => void = () => {};
    // Keeps the reject function so that the case decides when the first save fails. It is assigned
    // once setMode calls the setter, which has to happen before setMode gives up control;
    // otherwise fail would still be the empty function and the first promise would never settle.
    save.mockImplementationOnce(() => new Promise<void>((_, reject) => (fail = reject)));
    const first = controller.setMode('dark');
    const second = controller.setMode('system');
    fail(new Error('disk full'));
    await Promise.all([first, second]);
    // The first failure arrives after the second choice. Going back to light, the mode before the
    // first choice, would throw away what was picked last. The palette is light here because the
    // phone is light.
    expect(controller.mode).toBe('system');
    expect(AppColors.palette).toBe(NvPalette.light);
    log.mockRestore();
  });

  it('gives the navigation bar the colour and icon brightness of each palette it installs', async () => {
    const { controller, bars } = make('light', false);
    // The bars are already set right after construction, before any call to setMode.
    expect(bars.last).toMatchObject({ navigationBarColor: NvPalette.light.navBar, navigationBarIconBrightness: 'dark' });
    await controller.setMode('dark');
    expect(bars.last).toMatchObject({ navigationBarColor: NvPalette.dark.navBar, navigationBarIconBrightness: 'light' });
  });
});
