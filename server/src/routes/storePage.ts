import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { acceptForms, formFields, fromOwnOrigin, readCookie, sameText } from '../http/formPost.ts';
import { pageLanguage } from '../pages/language.ts';
import { sendPage } from '../pages/page.ts';
import {
  largestQuantity,
  orderedData,
  storeData,
  storeOrderedPage,
  storePage,
  type StoreForm,
} from '../pages/store.ts';
import { fill, storeTexts } from '../pages/texts/store.ts';
import { ServerSecretsRepository } from '../repositories/serverSecrets.ts';
import { HumanCheck } from '../scanPage/humanCheck.ts';
import { formToken, orderValues, readOrderForm, type OrderField } from '../schemas/store.ts';
import { rupees } from '../views/store.ts';
import { clientKey } from '../http/clientAddress.ts';

// The form's anti-forgery token travels twice: in this cookie, which another site can neither read nor
// send (SameSite=Strict), and in the form. An order counts only when both agree.
const FORM_COOKIE = 'mv_store_form';

/**
 * The argument counts random bytes, not characters: 32 bytes give 43 characters of base64url, 16
 * bytes give 22.
 */
const newToken = (bytes: number) => randomBytes(bytes).toString('base64url');

const storePageRoutes: FastifyPluginAsync = async (app) => {
  acceptForms(app);
  const { limits, now } = app.settings;
  // The scan page's check, with the same key: its pictures are served at the scan page's address.
  const check = new HumanCheck(
    app.scanChallenges,
    await new ServerSecretsRepository(app.queries, now).get('scan_check'),
    limits.humanCheckBits,
  );

  const orderLimitOptions = {
    ...limits.storeOrderAddressRate,
    limiterName: 'store-orders',
    keyGenerator: (request: FastifyRequest) => `ip:${clientKey(request)}`,
  };
  const orderLimit = app.createRateLimit(orderLimitOptions);

  // Reuses the browser's token, so that two open store tabs both stay valid.
  const issueToken = (request: FastifyRequest, reply: FastifyReply): string => {
    const held = readCookie(request, FORM_COOKIE);
    const token = held !== null && formToken.safeParse(held).success ? held : newToken(32);
    const secure = request.protocol === 'https' ? '; Secure' : '';
    reply.header('set-cookie', `${FORM_COOKIE}=${token}; Path=/store; HttpOnly; SameSite=Strict${secure}`);
    return token;
  };

  const showStore = async (
    request: FastifyRequest,
    reply: FastifyReply,
    form: Omit<StoreForm, 'formToken' | 'check'>,
    status = 200,
  ) => {
    // Without a referrer the browser sends the form's Origin as "null"; this page's address holds nothing
    // private, so its own origin may see it.
    reply.header('referrer-policy', 'same-origin');
    return sendPage(request, reply, storePage, {
      status,
      data: storeData(
        await app.products.active(),
        { ...form, formToken: issueToken(request, reply), check: await check.issue() },
        pageLanguage(request),
      ),
    });
  };

  // A post from a page of another origin is refused even before its token is looked at.
  const fromOwnPage = (request: FastifyRequest, fields: Record<string, string>): boolean => {
    if (!fromOwnOrigin(request, app.settings.webHost)) return false;
    const held = readCookie(request, FORM_COOKIE);
    const sent = fields.form_token;
    return held !== null && sent !== undefined && formToken.safeParse(sent).success && sameText(held, sent);
  };

  app.get('/store', (request, reply) =>
    showStore(request, reply, { formKey: newToken(16), values: orderValues({}), errors: {}, notice: null }),
  );

  app.post('/store', async (request, reply) => {
    const lang = pageLanguage(request);
    const t = storeTexts[lang];
    const fields = formFields(request.body);
    const values = orderValues(fields);
    const sentKey = fields.form_key;
    const formKey = sentKey !== undefined && formToken.safeParse(sentKey).success ? sentKey : newToken(16);

    const limit = await orderLimit(request);
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', String(limit.ttlInSeconds));
      return showStore(request, reply, { formKey, values, errors: {}, notice: t.limited }, 429);
    }
    if (!fromOwnPage(request, fields) || sentKey !== formKey) {
      return showStore(request, reply, { formKey, values, errors: {}, notice: t.expired }, 403);
    }

    const product = await app.products.findActive(values.product.trim());
    const read = readOrderForm(values, product);
    if (!read.ok || !product) {
      const messages: Record<OrderField, string> = {
        product: t.productError,
        quantity: fill(t.quantityError, {
          max: product?.maxQuantity ?? largestQuantity(await app.products.active()),
        }),
        name: t.nameError,
        mobile: t.mobileError,
        address: t.addressError,
      };
      const invalid = read.ok ? ['product' as const] : read.invalid;
      const errors = Object.fromEntries(invalid.map((field) => [field, messages[field]]));
      return showStore(request, reply, { formKey, values, errors, notice: t.fixFields }, 422);
    }

    // The same form sent again (a double click, a reload of the answer) is answered with its order; its
    // check was used up by the first.
    const earlier = await app.storeOrders.findByFormKey(formKey);
    if (earlier) return sendPage(request, reply, storeOrderedPage, { data: orderedData(earlier, lang) });
    if (!(await check.pass({ challenge: fields.check ?? '', nonce: fields.nonce, answer: fields.answer }))) {
      return showStore(
        request,
        reply,
        { formKey, values, errors: {}, notice: t.checkFailed, checkFailed: true },
        403,
      );
    }

    const { order, created } = await app.storeOrders.place({
      formKey,
      product,
      quantity: read.form.quantity,
      name: read.form.name,
      mobile: read.form.mobile,
      address: read.form.address,
      language: lang,
    });
    // Anyone can type any number into the form: a number gets only so many confirmations, and the store
    // only so many texts an hour, whoever asks. Past either, the order stands untexted.
    const confirm =
      created &&
      (await app.storeOrders.claimConfirmation(
        order.id,
        read.form.mobile,
        limits.storeConfirmationsPerNumber,
        limits.storeTextRate,
      ));
    if (confirm) {
      const text = fill(t.sms, { ref: order.ref, total: rupees(order.totalMinor) });
      // The order stands even when the confirmation text cannot be sent.
      try {
        await app.sender.sendSms(read.form.mobile, text);
      } catch (error) {
        request.log.warn({ err: error, order: order.ref }, 'order confirmation not sent');
      }
    }
    return sendPage(request, reply, storeOrderedPage, {
      status: created ? 201 : 200,
      data: orderedData(order, lang),
    });
  });
};

export default storePageRoutes;
