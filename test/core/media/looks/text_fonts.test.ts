import * as Font from 'expo-font';


import { warmUpTextFonts } from '../../../../src/core/media/looks/text_fonts';
import { TEXT_FONTS } from '../../../../src/core/media/looks/text_looks';

const mockLoaded = new Set<string>();
jest.mock('expo-font', () => ({
  isLoaded: (family: string) => mockLoaded.has(family),
  loadAsync: jest.fn(async (map: object) => {
    Object.keys(map).forEach((f) => mockLoaded.add(f));
  }),
}));


test('every family a text look names is loaded from its package, once; a load failure is swallowed', async () => {
  const load = Font.loadAsync as jest.Mock;
  await warmUpTextFonts();
  expect(Object.keys(load.mock.calls[0]![0] as object).sort()).toEqual(Object.values(TEXT_FONTS).sort());
  await warmUpTextFonts();
  expect(load).toHaveBeenCalledTimes(1);

  mockLoaded.clear();
  load.mockRejectedValueOnce(new Error('no font'));
  await expect(warmUpTextFonts()).resolves.toBeUndefined();
});
