import type { FastifyPluginAsync } from 'fastify';
import { inTransaction } from '../db/queries.ts';
import { hashPassword } from '../auth/passwords.ts';
import { hashToken, looksLikeToken } from '../domain/tokens.ts';
import { passwordChangedPage, resetFormPage, resetLinkUnusablePage } from '../pages/passwordReset.ts';
import { sendPage } from '../pages/page.ts';
import type { ResetFormKey } from '../pages/texts/passwordReset.ts';
import { hasPasswordLength, PASSWORD_MIN, ResetPasswordForm, ResetPasswordQuery } from '../schemas/auth.ts';
import { RESET_PAGE_PATH } from './passwordReset.ts';

const FORM_BODY_LIMIT = 8 * 1024;

// The page a reset link opens, on the web host. The token in the form is the capability: a forged post
// from another site has none, so the form needs no other guard against cross-site requests.
const resetPasswordPage: FastifyPluginAsync = async (app) => {
  // Only here: the rest of the service takes JSON alone.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body.toString())));
    },
  );

  const showForm = (
    request: Parameters<typeof sendPage>[0],
    reply: Parameters<typeof sendPage>[1],
    token: string,
    error: ResetFormKey | null = null,
  ) =>
    sendPage(request, reply, resetFormPage, {
      status: error === null ? 200 : 422,
      data: { token, error, minLength: PASSWORD_MIN },
    });

  app.get(RESET_PAGE_PATH, async (request, reply) => {
    const query = ResetPasswordQuery.safeParse(request.query);
    const token = query.success ? (query.data.token ?? '') : '';
    return showForm(request, reply, looksLikeToken(token) ? token : '');
  });

  app.post(
    RESET_PAGE_PATH,
    { config: { rateLimit: { ...app.settings.limits.signInRate } } },
    async (request, reply) => {
      const unusable = () => sendPage(request, reply, resetLinkUnusablePage, { status: 400 });
      const form = ResetPasswordForm.safeParse(request.body ?? {});
      if (!form.success || !looksLikeToken(form.data.token)) return unusable();
      const { token, password, password_confirmation: confirmation } = form.data;
      const tokenHash = hashToken(token);
      if (!(await app.passwordResets.isLive(tokenHash))) return unusable();
      if (!hasPasswordLength(password)) return showForm(request, reply, token, 'weakPassword');
      if (password !== confirmation) return showForm(request, reply, token, 'mismatch');

      const passwordHash = await hashPassword(password);
      // Used up here, after the await, so of two posts of one link only one sets a password: the delete
      // answers the link to one of them, on either engine.
      const changed = await inTransaction(app.queries, async (trx): Promise<boolean> => {
        const resets = app.passwordResets.in(trx);
        const userId = await resets.consume(tokenHash);
        const users = app.users.in(trx);
        const user = userId === null ? null : await users.findById(userId);
        if (!user) return false;
        await users.setPasswordHash(user.id, passwordHash);
        await app.sessions.in(trx).revokeAll(user.id);
        await resets.dropForUser(user.id);
        // "Forgot password" is what the lock tells its owner to use; a new password lifts it.
        if (user.email !== null) await app.loginFailures.in(trx).clearAccount(user.email);
        return true;
      });
      return changed ? sendPage(request, reply, passwordChangedPage) : unusable();
    },
  );
};

export default resetPasswordPage;
