import { FacebookLogin } from '@capacitor-community/facebook-login';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeFacebook } from './facebook-native';

vi.mock('@capacitor-community/facebook-login', () => ({
  FacebookLogin: { login: vi.fn(), getCurrentAccessToken: vi.fn(), getProfile: vi.fn() },
}));

const plugin = vi.mocked(FacebookLogin);
const OWN_ID = '100000000000001';

beforeEach(() => {
  vi.resetAllMocks();
  plugin.getCurrentAccessToken.mockResolvedValue({ accessToken: { token: 'EAAB-native', userId: OWN_ID } });
});

describe('the native Facebook kit', () => {
  it('logs in with the permissions and answers the user id', async () => {
    plugin.login.mockResolvedValue({ accessToken: { token: 'EAAB-native', userId: OWN_ID } });
    await expect(nativeFacebook().login(['public_profile', 'email'])).resolves.toEqual({ userId: OWN_ID });
    expect(plugin.login).toHaveBeenCalledWith({ permissions: ['public_profile', 'email'] });
  });

  it.each([
    { what: 'no token in the answer', answer: { accessToken: null }, error: 'Facebook login not completed' },
    {
      what: 'a token without a user',
      answer: { accessToken: { token: 'EAAB' } },
      error: 'Facebook login not completed',
    },
  ])('a login with $what rejects', async ({ answer, error }) => {
    plugin.login.mockResolvedValue(answer);
    await expect(nativeFacebook().login(['email'])).rejects.toThrow(error);
  });

  it('the access token is the current one; none rejects', async () => {
    await expect(nativeFacebook().accessToken()).resolves.toBe('EAAB-native');
    plugin.getCurrentAccessToken.mockResolvedValue({ accessToken: null });
    await expect(nativeFacebook().accessToken()).rejects.toThrow('no access token');
  });

  it.each([`/v23.0/me/?fields=email,first_name`, `/v23.0/${OWN_ID}/?fields=email,first_name`])(
    'the profile at %s is the logged-in person with the fields of the path',
    async (path) => {
      plugin.getProfile.mockResolvedValue({ id: OWN_ID, email: 'ann@example.com' });
      await expect(nativeFacebook().profile(path)).resolves.toEqual({ id: OWN_ID, email: 'ann@example.com' });
      expect(plugin.getProfile).toHaveBeenCalledWith({ fields: ['email', 'first_name'] });
    },
  );

  it.each([
    { path: '/v23.0/100000000000002/?fields=email', error: 'only the logged-in person can be asked for' },
    { path: '/v23.0/me/friends', error: 'Graph path not supported: /v23.0/me/friends' },
  ])('a profile the native SDK cannot ask for rejects: $path', async ({ path, error }) => {
    await expect(nativeFacebook().profile(path)).rejects.toThrow(error);
    expect(plugin.getProfile).not.toHaveBeenCalled();
  });

  it('a profile answer that carries a Graph error rejects with its message', async () => {
    plugin.getProfile.mockResolvedValue({ error: { message: 'Invalid OAuth access token.', type: 'OAuthException' } });
    await expect(nativeFacebook().profile('/me?fields=id')).rejects.toThrow('Invalid OAuth access token.');
  });
});
