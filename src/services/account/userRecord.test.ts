import { withoutSecrets } from './userRecord';

describe('withoutSecrets', () => {
  it('drops tokens and credentials at any depth, and undefined fields, keeping the rest', () => {
    const reported = {
      uid: 'u1',
      displayName: undefined,
      stsTokenManager: { accessToken: 'a', refreshToken: 'r' },
      providerData: [{ providerId: 'password', accessToken: 'x', email: 'amy@example.com' }],
      profile: { credential: { idToken: 'i' }, name: 'Amy' },
      _tokenResponse: { idToken: 'i' },
    };
    expect(withoutSecrets(reported)).toEqual({
      uid: 'u1',
      providerData: [{ providerId: 'password', email: 'amy@example.com' }],
      profile: { name: 'Amy' },
    });
  });
});
