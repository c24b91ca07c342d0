/** @jest-environment node */
import { redactSecrets } from '../../dev-api/server';

describe("the local API's request log", () => {
  it('keeps no password, token or one-time code, at any depth', () => {
    const body = {
      email: 'amara@nuvora.test',
      code: '123456',
      reset_token: 'rt-1',
      token: 'fcm-1',
      new_password: 'pw',
      nested: [{ refresh: 'r1', access: 'a1', platform: 'android' }],
      empty: { code: '' },
    };
    expect(redactSecrets(body)).toEqual({
      email: 'amara@nuvora.test',
      code: '[redacted]',
      reset_token: '[redacted]',
      token: '[redacted]',
      new_password: '[redacted]',
      nested: [{ refresh: '[redacted]', access: '[redacted]', platform: 'android' }],
      empty: { code: '' },
    });
  });
});
