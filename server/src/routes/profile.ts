/*
 * Lets a signed-in member replace the profile picture, update the contact details and delete the
 * account. The account to change comes from requireSelf or requireUser, and the writes use the id
 * of that row. The details route works in two stages: format errors are gathered and thrown
 * together, then conflicts with the stored account or with other accounts are thrown one at a
 * time. Nothing is written until both stages have passed.
 */
import type { FastifyInstance } from 'fastify';
import { perCaller } from '../accounts/limits.js';
import { userRecord } from '../accounts/userRecord.js';
import { requireSelf, requireUser } from '../http/auth.js';
import { ApiError, invalid, ok, refuse } from '../http/envelope.js';
import { readBody } from '../http/multipart.js';
import { areaBelongs, isTakenByOther, updateUser } from '../db/repositories/users.js';
import { eraseMemberAccount } from '../accounts/erasure.js';
import { EMAIL_RE, given, scalar, str, type Fields } from './accountFields.js';

/** The member's profile: picture, details, deletion. */
export default async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db, files } = app.ctx;

  app.post('/user-profile-image', { config: { rateLimit: perCaller(30, '15 minutes') } }, async (req) => {
    const { fields, files: uploads } = await readBody(req.body);
    // The id to compare with the session is a form field, so the body has to be read before this
    // check.
    const user = requireSelf(req, fields.id);
    const image = uploads.find((f) => f.field === 'image');
    if (!image) throw invalid({ image: 'Please choose an image.' });
    // The order matters: store the new picture, point the row at it, then remove the old one. If
    // storing or updating fails, the old file is still there for the row that names it. The user
    // row was loaded before the update, so user.image is still the old picture at the end.
    const stored = await files.storeImage(image.data, 'users', 'image');
    await updateUser(db, user.id, { image: stored.url, updated_at: new Date().toISOString() });
    await files.remove(user.image);
    return ok({ image: stored.url }, 'Image uploaded Successfully');
  });

  app.post<{ Body: Fields | undefined }>(
    '/updateprofile',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            name: str(191),
            email: str(191),
            phone: scalar,
            state_id: scalar,
            city_id: scalar,
            area_id: scalar,
            card_number: scalar,
            user_id: scalar,
            id: scalar,
          },
        },
      },
    },
    async (req) => {
      const body = req.body ?? {};
      // `id` counts only when user_id is null or absent.
      const user = requireSelf(req, body.user_id ?? body.id);
      const errors: Record<string, string> = {};
      const name = given(body.name);
      // The name is optional: a null one passes here, and the update below keeps the stored name.
      if (name && name.length > 100) errors.name = 'The name may not be greater than 100 characters.';
      const email = given(body.email)?.toLowerCase() ?? null;
      if (!email) errors.email = 'Please enter the email';
      else if (!EMAIL_RE.test(email)) errors.email = 'Please enter valid email';
      const phoneText = given(body.phone);
      // Ten digits, the first not 0: "9876543210" becomes a number, while "0987654321" or a text
      // with a country prefix stays null. Null next to a non-empty phoneText is what separates an
      // invalid number from a missing one below.
      const phone = phoneText && /^[1-9]\d{9}$/.test(phoneText) ? Number(phoneText) : null;
      if (!phoneText) errors.phone = 'Please enter your mobile number';
      else if (phone === null) errors.phone = 'Enter a valid 10-digit Indian mobile number';
      // Records an error under the field's key and still returns a number, so all three places are
      // checked in one pass. "12" gives 12, a missing value gives 0 and "12x" gives NaN; the last
      // two come with an error, so they do not get past the throw below.
      const place = (key: string, label: string) => {
        const s = given(body[key]);
        if (!s) errors[key] = `Please select ${label}`;
        else if (!/^\d{1,9}$/.test(s)) errors[key] = `The selected ${label.toLowerCase()} is invalid.`;
        return s ? Number(s) : 0;
      };
      const stateId = place('state_id', 'State');
      const cityId = place('city_id', 'City');
      const areaId = place('area_id', 'Area');
      const card = given(body.card_number);
      // A card number is required only while the account has none, but one that is sent must fit
      // the pattern in either case.
      if (!card && !user.card_number) errors.card_number = 'Please enter the card number';
      else if (card && !/^[A-Za-z0-9-]{4,32}$/.test(card)) errors.card_number = 'The card number is invalid.';
      // Past this point email and phone are not null, which the `email!` and `phone!` below depend
      // on.
      if (Object.keys(errors).length) throw invalid(errors);

      // Conflicts the form cannot foresee go back as a readable refusal the app shows.
      const conflict = (field: string, message: string) =>
        new ApiError(200, message, 400, { [field]: message });
      // An account without an e-mail address may set one here; after that only the same address is
      // accepted. The card number follows the same rule.
      if (user.email && email !== user.email) throw conflict('email', 'The email cannot be changed.');
      if (user.card_number && card && card !== user.card_number)
        throw conflict('card_number', 'The card number cannot be changed.');
      if (await isTakenByOther(db, user.id, 'email', email!))
        throw conflict('email', 'The email has already been taken.');
      if (await isTakenByOther(db, user.id, 'phone', phone!))
        throw conflict('phone', 'The phone has already been taken.');
      // Needed only when the card number is set for the first time; otherwise a number that was
      // sent equals the stored one by now.
      if (!user.card_number && card && (await isTakenByOther(db, user.id, 'card_number', card)))
        throw conflict('card_number', 'The card number has already been taken.');
      // Three well-formed ids can still contradict each other, such as a city from another state,
      // so they are checked as a set.
      if (!(await areaBelongs(db, { stateId, cityId, areaId })))
        throw conflict('area_id', 'Please select a state, city and area that belong together.');

      // A stored card number wins over the one sent, and a missing name leaves the old one in
      // place.
      const updated = await updateUser(db, user.id, {
        name: name ?? user.name,
        email,
        phone,
        state_id: stateId,
        city_id: cityId,
        area_id: areaId,
        card_number: user.card_number ?? card,
        updated_at: new Date().toISOString(),
      });
      return ok({ user: await userRecord(db, updated) }, 'Update Profile Successfully');
    },
  );

  app.get('/access-token-user-delete', async (req) => {
    const user = requireUser(req);
    // The role is tested before anything is erased, because eraseMemberAccount is meant for member
    // accounts.
    if (user.role_id === 'Restaurants')
      throw refuse('A restaurant account is closed by the Savoro team. Please contact customer care.');
    await eraseMemberAccount(app.ctx, user.id);
    return ok(null, 'Your account has been deleted.');
  });
}
