/*
 * Opens the phone number page inside the app's router with a signed-in user and checks typing,
 * saving and removing a number. onPhonePage brings the app up and pushes the page, and save
 * presses a button and lets the reply through. The tests then compare the PATCH body, the
 * signed-in user and the messages shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../../src/core/network/api_exception';
import { FakeApiClient, offline, userJson } from '../../fakes/fake_api_client';
import { renderRouter } from '../../routing/router_test_bed';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const settle = (ms = 0) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * The phone argument is what the API reports for the signed-in user, so an empty string opens the
 * page with no number stored. The start-up gets its time before the push, so that the page lies on
 * top of /home and closing it leads back there.
 */
async function onPhonePage(api: FakeApiClient, phone: string) {
  api.on('GET /users/me/', userJson({ phone_number: phone }));
  const bed = await renderRouter({ api, session: true, feedback: true });
  await settle();
  await settle(900);
  await settle();
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = bed.router.push('/settings/phone');
  });
  await settle();
  // The push promise is returned inside an object; returned bare from an async function, it would
  // make the caller wait for it to resolve.
  return { bed, result };
}

const save = async (testID = 'phone-save') => {
  fireEvent.press(screen.getByTestId(testID));
  await settle();
};

describe('PhoneNumberScreen', () => {
  it('stores a number typed as 07… in the canonical form and closes with a snack bar', async () => {
    const api = new FakeApiClient().on('PATCH /users/me/', userJson({ phone_number: '254712345678' }));
    const { bed } = await onPhonePage(api, '');
    expect(screen.queryByTestId('phone-remove')).toBeNull();
    // Saving the empty field is stopped on the page itself: the message shows and no PATCH goes
    // out.
    await save();
    expect(screen.getByText('Enter a valid Kenyan mobile number, e.g. 0712 345 678.')).toBeTruthy();
    expect(api.callsTo('PATCH /users/me/')).toEqual([]);
    fireEvent.changeText(screen.getByTestId('phone-field'), '0');
    expect(screen.queryByText('Enter a valid Kenyan mobile number, e.g. 0712 345 678.')).toBeNull();
    // Letters never get in, and the field holds at most 16 characters.
    fireEvent.changeText(screen.getByTestId('phone-field'), '0712 345 678abc   999');
    // Letters are dropped before the length is cut. Without abc the text has 18 characters, and
    // the first 16 end in three spaces and one 9. Cutting first would have left just the number
    // and a space.
    expect(screen.getByTestId('phone-field').props.value).toBe('0712 345 678   9');
    fireEvent.changeText(screen.getByTestId('phone-field'), '0712 345 678');
    await save();
    // The canonical form drops the spaces and puts 254 in place of the leading 0.
    expect(api.callsTo('PATCH /users/me/')[0]!.options.data).toEqual({ phone_number: '254712345678' });
    expect(bed.auth.user?.phoneNumber).toBe('254712345678');
    expect(screen.getByTestId('snack-text')).toHaveTextContent('Phone number saved.');
    expect(bed.router.location).toBe('/home');
  });

  it('a save answered after the page was left still reaches the signed-in state', async () => {
    let answer: (v: unknown) => void = () => undefined;
    // The reply is held open, and answer becomes usable only once the request has been made, so
    // save has to run before it is called.
    const api = new FakeApiClient().on('PATCH /users/me/', () => new Promise((resolve) => (answer = resolve)));
    const { bed } = await onPhonePage(api, '');
    fireEvent.changeText(screen.getByTestId('phone-field'), '0712 345 678');
    await save();
    // Leaves while the PATCH is still pending. The stored number has to reach the auth state even
    // though the page that asked is gone.
    act(() => bed.router.pop());
    await settle();
    expect(bed.router.location).toBe('/home');
    await act(async () => answer(userJson({ phone_number: '254712345678' })));
    expect(bed.auth.user?.phoneNumber).toBe('254712345678');
  });

  it('shows a saved number grouped, removes it with an empty text, and keeps the page on a refusal', async () => {
    // Three replies used in turn by the three presses below: a refusal with a field message, no
    // connection, and success.
    const api = new FakeApiClient().on(
      'PATCH /users/me/',
      () => Promise.reject(new ApiException({ code: 'validation_error', message: 'Invalid.', statusCode: 400, details: { phone_number: ['Not an M-Pesa number.'] } })),
      offline,
      userJson({ phone_number: '' }),
    );
    await onPhonePage(api, '254712345678');
    expect(screen.getByTestId('phone-field').props.value).toBe('0712 345 678');
    await save();
    // The text comes from the details for phone_number, not from the exception's general message.
    expect(screen.getByTestId('phone-field-error')).toHaveTextContent('Not an M-Pesa number.');
    await save();
    // The old field message must go on the next attempt, or it would stand beside a failure that
    // has nothing to do with the number.
    expect(screen.queryByTestId('phone-field-error')).toBeNull();
    expect(screen.getByTestId('snack-text')).toHaveTextContent('No internet connection.');
    await save('phone-remove');
    // Index 2 is the third request. Removing sends an empty string, not null and not a missing
    // key.
    expect(api.callsTo('PATCH /users/me/')[2]!.options.data).toEqual({ phone_number: '' });
    expect(screen.getByTestId('snack-text')).toHaveTextContent('Phone number removed.');
  });
});
