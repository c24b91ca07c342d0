import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppPrefs } from '../../../src/core/storage/app_prefs';
import { AppColors, NvPalette } from '../../../src/core/theme/app_colors';
import { ThemeController } from '../../../src/core/theme/theme_controller';
import { ThemeRoot } from '../../../src/core/theme/theme_root';
import { FeedbackHost } from '../../../src/core/widgets/feedback';
import { GalleryScreen } from '../../../src/features/gallery/gallery_screen';
import { ServiceLookup, ServiceRegistry } from '../../../src/providers/service_lookup';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  AppColors.palette = NvPalette.dark;
});

it('shows every view, switches the palette in place and shows snack bars', async () => {
  const controller = new ThemeController(AppPrefs.forTesting({ theme_mode: 'dark' }), { isDark: () => true, subscribe: () => () => undefined });
  render(
    <ServiceLookup registry={new ServiceRegistry().register(ThemeController, controller)}>
      <ThemeRoot controller={controller}>
        <GalleryScreen />
        <FeedbackHost />
      </ThemeRoot>
    </ServiceLookup>,
  );
  expect(screen.getByTestId('gallery-palette')).toHaveTextContent('Palette: dark (mode dark)');
  await act(async () => fireEvent.press(screen.getByTestId('gallery-theme-toggle')));
  expect(screen.getByTestId('gallery-palette')).toHaveTextContent('Palette: light (mode light)');
  expect(screen.getByTestId('gallery-screen')).toHaveStyle({ backgroundColor: '#F6F7F4' });
  fireEvent.press(screen.getByTestId('gallery-snack'));
  fireEvent.press(screen.getByTestId('gallery-error-snack'));
  expect(screen.queryByTestId('snack-bar')).toBeNull();
  expect(screen.getByTestId('snack-bar-error')).toHaveTextContent('No internet connection.');
});
