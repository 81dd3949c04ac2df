/*
 * Checks that one Indian mobile number, however it is typed, ends up as a single E.164 value. The
 * first test calls the parser directly, with accepted spellings and one rejected input per problem
 * code. The second sends spellings through the HTTP routes for members, transfers and emergency
 * contacts, then reads back what was kept.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { normalizeMobile, parseMobile } from '../src/auth/mobile.ts';
import { client, createAsset } from './assetFixtures.ts';
import { build, createUser, signIn } from './helpers.ts';

// One number as people type it: spaced with the country code, with the trunk zero and a dash, bare.
const FORMS = ['+91 98300 54321', '098300-54321', '9830054321'];

describe('mobile numbers', () => {
  test('every form of a number is the one E.164 number; a wrong one says why', () => {
    for (const form of [...FORMS, '919830054321', '+91-98300-54321', '০৯৮৩০০৫৪৩২১']) {
      assert.equal(normalizeMobile(form), '+919830054321', form);
    }
    // Inputs and results pair up by position. "98300 5432" has nine digits and "98300 543210"
    // eleven, one either side of the ten required. "5830054321" has ten but starts with 5, and the
    // last input ends in a letter l.
    assert.deepEqual(
      ['', '98300 5432', '98300 543210', '+44 7911 123456', '5830054321', '98300 5432l'].map(parseMobile),
      [
        { problem: 'empty' },
        { problem: 'too_short' },
        { problem: 'too_long' },
        { problem: 'not_indian' },
        { problem: 'not_mobile' },
        { problem: 'not_a_number' },
      ],
    );
  });

  test('members, emergency contacts and transfers take any form and store E.164', async (t) => {
    const app = await build(t, { dev: true });
    const owner = await signIn(app, { name: 'Asha Rao' });
    const api = client(app, owner);
    const member = await createUser(app, { name: 'Ravi Kumar', mobile: '+919830054321' });
    // Each form gets a new asset, because on a shared one the number would already be a member
    // after the first pass.
    for (const [index, form] of FORMS.entries()) {
      const asset = await createAsset(api, { nickname: `Car ${index}` });
      const added = await api.post(`/assets/${asset.uuid}/members`, { mobile: form, role: 'viewer' });
      assert.equal(added.statusCode, 201, `${form}: ${added.body}`);
      const members = (await api.get(`/assets/${asset.uuid}/members`)).json().members as {
        user: { name: string | null };
      }[];
      // The account was created with the E.164 number, so finding its name shows that the typed
      // form was resolved to it.
      assert.ok(
        members.some((m) => m.user.name === member.name),
        form,
      );

      const transfer = await api.post(`/assets/${asset.uuid}/transfer`, { mobile: form });
      assert.equal(transfer.statusCode, 201, `${form}: ${transfer.body}`);
      assert.equal(transfer.json().transfer.to_mobile, '+919830054321');
    }
    for (const [index, form] of FORMS.entries()) {
      const contact = await api.post('/me/emergency-contacts', { name: `Contact ${index}`, mobile: form });
      assert.equal(contact.statusCode, 201, `${form}: ${contact.body}`);
    }
    const contacts = (await api.get('/me/emergency-contacts')).json().contacts as { mobile: string }[];
    // The same number saved three times gives three contacts: entries are not merged by number.
    assert.equal(contacts.length, FORMS.length);
    for (const contact of contacts) assert.equal(contact.mobile, '+919830054321');
  });
});
