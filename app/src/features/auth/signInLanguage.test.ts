// In a file of its own: the texts of a language stay loaded once fetched, so each case here is the first to ask
// for its language.
import { createTestApp, profileJson } from '@test/render';
import { appLocalizationsDelegate, resolveLocale } from '@/l10n/delegate';
import { AuthStatus } from './models/AuthState';

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

// Whether the texts of the user's language were there at each moment the app was let in.
function watch(app: ReturnType<typeof createTestApp>) {
  const textsReady: boolean[] = [];
  app.container.authController.subscribe((s) => {
    if (s.status === AuthStatus.authenticated && s.user)
      textsReady.push(appLocalizationsDelegate.loaded(resolveLocale(s.user.language)) !== undefined);
  });
  return textsReady;
}

describe('the user’s language is loaded before the app shows', () => {
  it('on a restored session: a Hindi user never sees an English first screen', async () => {
    expect(appLocalizationsDelegate.loaded('hi')).toBeUndefined();
    const app = createTestApp({ token: 'tok-1' });
    app.transport.on('GET /me', { json: profileJson({ language: 'hi' }) });
    const textsReady = watch(app);
    await settle();
    expect(app.container.authController.state.status).toBe(AuthStatus.authenticated);
    expect(textsReady).toEqual([true]);
  });

  it('on a change of language: the profile switches with the texts already there', async () => {
    expect(appLocalizationsDelegate.loaded('bn')).toBeUndefined();
    const app = createTestApp({ token: 'tok-1' });
    let language = 'en';
    app.transport.on('GET /me', () => ({ json: profileJson({ language }) }));
    app.transport.on('PATCH /me', (request) => {
      language = (request.body as { language: string }).language;
      return { json: profileJson({ language }) };
    });
    await settle();
    const textsReady = watch(app);
    await app.container.authController.setLanguage('bn');
    expect(app.container.authController.state.user?.language).toBe('bn');
    expect(textsReady.length).toBeGreaterThan(0);
    expect(textsReady).not.toContain(false);
  });
});
