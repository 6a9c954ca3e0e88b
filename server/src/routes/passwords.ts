/*
 * Registers the signed-in password change, the request for a reset link, and the GET and POST of
 * the HTML page behind that link. The two JSON routes report refusals by throwing, while the page
 * routes answer them with a rendered page and a matching status code. A reset runs in a fixed
 * order: the mail request creates a token, the GET looks it up before showing the form, and the
 * POST looks it up again and then spends it while setting the password. Token times come from the
 * shared clock in app.ctx, so creating, checking and consuming a token use the same notion of now.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { perAccount, perCaller, perIp } from '../accounts/limits.js';
import {
  MIN_PASSWORD_LENGTH,
  RESET_TTL_MINUTES,
  consumeResetToken,
  createResetToken,
  resetTokenUser,
} from '../accounts/passwordReset.js';
import { RESET_PAGE_HEADERS, resetDonePage, resetExpiredPage, resetFormPage } from '../accounts/resetPage.js';
import { escapeHtml } from '../html.js';
import { hashPassword, verifyPassword } from '../accounts/passwords.js';
import { requireUser } from '../http/auth.js';
import { invalid, ok, refuse } from '../http/envelope.js';
import { apiBase } from '../settings.js';
import { sha256 } from '../hashing.js';
import { findActiveAccountByEmail, setPassword } from '../db/repositories/users.js';
import { EMAIL_RE, type Fields } from './accountFields.js';

/** Changing a password, and the reset by mail with its page. */
export default async function passwordRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, mailer, clock } = app.ctx;

  app.post<{ Body: { password: string; new_password: string; confirm_password: string } }>(
    '/changepassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password', 'new_password', 'confirm_password'],
          properties: {
            password: { type: 'string', maxLength: 200 },
            new_password: { type: 'string', maxLength: 200 },
            confirm_password: { type: 'string', maxLength: 200 },
          },
        },
      },
      config: { rateLimit: perCaller(10, '15 minutes') },
    },
    async (req) => {
      const user = requireUser(req);
      const { password, new_password: next, confirm_password: confirm } = req.body;
      // An account without a stored hash has to leave here, because verifyPassword below needs one
      // to compare with.
      if (!user.password_hash)
        throw refuse('This account signs in with Google and has no password to change.');
      // The old password is checked before the new one is looked at, so a caller who does not know
      // it gets this answer whatever else was sent.
      if (!(await verifyPassword(password, user.password_hash)))
        throw refuse('The old password is incorrect.');
      if (next !== confirm) throw refuse('The re-entered do not match');
      if (next.length < MIN_PASSWORD_LENGTH)
        throw refuse(`The new password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
      // Hashing is finished before the transaction opens, so the transaction is not held open for
      // it.
      const hash = await hashPassword(next);
      // Picks the token out of the Authorization header and hashes it, so that setPassword can
      // tell the calling session from the others. The scheme matches in any letter case and extra
      // blanks are dropped: "bearer  abc" yields the hash of "abc".
      const current = sha256(
        /^Bearer\s+(.+)$/i.exec(req.headers.authorization?.trim() ?? '')?.[1]?.trim() ?? '',
      );
      // Other sessions end; this one stays signed in.
      await db
        .transaction()
        .execute((trx) => setPassword(trx, user.id, hash, current, new Date().toISOString()));
      return ok(null, 'Change Password Successfully');
    },
  );

  app.post<{ Body: { email: string } }>(
    '/forgetpassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { type: 'string', maxLength: 191 } },
        },
      },
      config: { rateLimit: perAccount('email', 3, '15 minutes') },
      preHandler: perIp(app, 20, '1 hour'),
    },
    async (req) => {
      // The trimmed, lower-case form is used for the check, the lookup and the mail alike.
      const email = req.body.email.trim().toLowerCase();
      if (!EMAIL_RE.test(email)) throw invalid({ email: 'Please enter valid email' });
      const user = await findActiveAccountByEmail(db, email);
      // An unknown address skips this block and gets the same reply as a known one; a different
      // answer on either path would reveal which addresses have accounts.
      if (user) {
        const token = await createResetToken(db, user.id, clock.now());
        // The path is appended directly, so apiBase has to end in a slash.
        const link = `${apiBase(settings)}reset-password?token=${token}`;
        // Not awaited: a slow mail server must not tell whether the account exists.
        mailer
          .send({
            to: email,
            subject: 'Reset your Savoro password',
            text: `Hello ${user.name ?? ''},\n\nOpen this link to choose a new password: ${link}\n\nThe link works once and expires in ${RESET_TTL_MINUTES} minutes. If you did not ask for it, ignore this mail.\n`,
            html: `<p>Hello ${escapeHtml(user.name ?? '')},</p><p><a href="${link}">Choose a new password</a></p><p>The link works once and expires in ${RESET_TTL_MINUTES} minutes. If you did not ask for it, ignore this mail.</p>`,
          })
          .catch((err: unknown) => req.log.error({ err: String(err) }, 'reset mail failed'));
      }
      return ok(null, 'If this e-mail belongs to an account, we have sent it a link to reset the password.');
    },
  );

  // Both page routes answer through this helper, so error pages carry RESET_PAGE_HEADERS just as
  // the form does.
  const resetPage = (reply: FastifyReply, html: string, code = 200) =>
    reply.code(code).headers(RESET_PAGE_HEADERS).send(html);

  app.get<{ Querystring: { token?: string } }>(
    '/reset-password',
    { config: { rateLimit: { max: 30, timeWindow: '15 minutes' } } },
    async (req, reply) => {
      const token = req.query.token;
      // The token may be undefined here. The `token!` below relies on resetTokenUser finding no
      // user for a missing token, which ends in the 410 page.
      if (!(await resetTokenUser(db, token, clock.now()))) return resetPage(reply, resetExpiredPage(), 410);
      return resetPage(reply, resetFormPage(token!));
    },
  );

  app.post<{ Body: Fields | undefined }>(
    '/reset-password',
    { config: { rateLimit: { max: 10, timeWindow: '15 minutes' } } },
    async (req, reply) => {
      // This route has no body schema, so types are checked by hand: a missing body or a field
      // that is not a string becomes '' and goes through the checks below like any other bad
      // input.
      const body = req.body ?? {};
      const token = typeof body.token === 'string' ? body.token : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const confirm = typeof body.password_confirmation === 'string' ? body.password_confirmation : '';
      // The token comes before the password rules, so a dead link shows the expired page and not a
      // form that could no longer succeed.
      if (!(await resetTokenUser(db, token, clock.now()))) return resetPage(reply, resetExpiredPage(), 410);
      // The upper bound matches the maxLength of /changepassword. The form is rendered again with
      // its token, so the member can correct the entry without a new mail.
      if (password.length < MIN_PASSWORD_LENGTH || password.length > 200)
        return resetPage(
          reply,
          resetFormPage(token, `The password must be at least ${MIN_PASSWORD_LENGTH} characters.`),
          422,
        );
      if (password !== confirm)
        return resetPage(reply, resetFormPage(token, 'The passwords do not match.'), 422);
      // The token can expire or be used between the lookup above and this call, so the result of
      // consuming it decides, and the done page is sent only after it succeeds.
      if (!(await consumeResetToken(db, token, password, clock.now())))
        return resetPage(reply, resetExpiredPage(), 410);
      return resetPage(reply, resetDonePage());
    },
  );
}
