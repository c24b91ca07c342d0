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
    // Redaction goes by key, through arrays as well as objects: email and platform come back
    // unchanged, and an empty code stays an empty string instead of turning into the marker.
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

describe("the local API's request log, further", () => {
  it("keeps no upload's registration signature", () => {
    expect(redactSecrets({ public_id: 'nuvora/post/ab', signature: 'f00d', bytes: 3 })).toEqual({ public_id: 'nuvora/post/ab', signature: '[redacted]', bytes: 3 });
  });

  it('walks no deeper than a body the API takes, so no body can overflow it', () => {
    let deep: unknown = { token: 't' };
    // Built in a loop, so making the value needs no recursion itself. A walk that recursed through
    // all 100,000 arrays would risk overflowing the call stack; the returned value is not
    // compared.
    for (let i = 0; i < 100_000; i++) deep = [deep];
    expect(() => redactSecrets(deep)).not.toThrow();
  });
});
