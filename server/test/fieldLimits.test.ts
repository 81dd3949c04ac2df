/*
 * Keeps the app's input limits and the service's request schemas in step. The app's table is read
 * from its source with a pattern that takes only lines of two spaces, a key, plain digits and a
 * comma. Each row of FIELDS then ties a limit to a schema and key, and the test tries a text of
 * exactly that length and one a character longer. A limit may appear in several rows, as it does
 * for names and mobile numbers.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { z } from 'zod';
import { AcceptTransferBody, AddMemberBody, CreateAssetBody } from '../src/schemas/assets.ts';
import { AddEmergencyContactBody } from '../src/schemas/emergency.ts';
import { PatchMeBody } from '../src/schemas/me.ts';
import { ActivateBody, MessageBody, ReportBody } from '../src/schemas/scan.ts';
import { CreateRequestBody, LeadMessageBody, RateBody } from '../src/schemas/services.ts';

// The app's table of limits (app/src/core/ui/fieldLimits.ts), read as text: the app is not a module of the service.
const FIELD_LIMITS: Record<string, number> = Object.fromEntries(
  [
    ...readFileSync(new URL('../../app/src/core/ui/fieldLimits.ts', import.meta.url), 'utf8').matchAll(
      /^ {2}(\w+): (\d+),$/gm,
    ),
  ].map(([, key, max]) => [key, Number(max)]),
);
/**
 * Only a string, because the keys come from text read at run time and the compiler cannot know
 * them. A misspelt or renamed key, or a table line the pattern does not take, shows up as a
 * missing limit when the test runs.
 */
type FieldLimit = string;

// Each app field's limit, the body and key the service reads it from, and a body valid in every other key.
const FIELDS: [FieldLimit, z.ZodType, string, Record<string, unknown>][] = [
  ['assetNickname', CreateAssetBody, 'nickname', { asset_type: 'car' }],
  ['registrationNumber', CreateAssetBody, 'registration_number', { asset_type: 'car' }],
  ['make', CreateAssetBody, 'make', { asset_type: 'car' }],
  ['model', CreateAssetBody, 'model', { asset_type: 'car' }],
  ['colour', CreateAssetBody, 'color', { asset_type: 'car' }],
  ['serialNumber', CreateAssetBody, 'serial_number', { asset_type: 'car' }],
  ['manufacturer', CreateAssetBody, 'manufacturer', { asset_type: 'car' }],
  ['personName', AddEmergencyContactBody, 'name', { mobile: '9830054321' }],
  ['personName', PatchMeBody, 'name', {}],
  ['relationship', AddEmergencyContactBody, 'relationship', { name: 'Ravi', mobile: '9830054321' }],
  ['mobile', AddEmergencyContactBody, 'mobile', { name: 'Ravi' }],
  ['mobile', AddMemberBody, 'mobile', {}],
  ['mobile', AcceptTransferBody, 'mobile', { ref: 'r', otp: '1' }],
  ['transferCode', AcceptTransferBody, 'otp', { ref: 'r', mobile: '9830054321' }],
  ['reportMessage', ReportBody, 'message', { issue_type: 'owner_alert' }],
  ['chatMessage', MessageBody, 'body', {}],
  [
    'serviceDescription',
    CreateRequestBody,
    'description',
    { service_category_id: 1, lat: 1, lng: 1, urgency: 'normal' },
  ],
  ['partnerMessage', LeadMessageBody, 'body', {}],
  ['ratingComment', RateBody, 'comment', { score: 5 }],
  ['activationName', ActivateBody, 'nickname', {}],
];

test("every app field's limit is the service's: the limit is taken, one more is refused", () => {
  for (const [limit, schema, key, base] of FIELDS) {
    const max = FIELD_LIMITS[limit];
    assert.ok(max !== undefined, `${limit} is not in the app's table`);
    // A run of letters is enough even for a mobile number or a code as long as these schemas look
    // at length and not at form. A schema that demanded digits would fail here although its limit
    // was right.
    const at = schema.safeParse({ ...base, [key]: 'a'.repeat(max) });
    assert.ok(
      at.success,
      `${limit} (${key}): ${max} characters refused: ${JSON.stringify(at.error?.issues)}`,
    );
    // The base is valid in every other key, so the one extra character is the only reason for a
    // refusal.
    const over = schema.safeParse({ ...base, [key]: 'a'.repeat(max + 1) });
    assert.ok(!over.success, `${limit} (${key}): ${max + 1} characters taken`);
  }
});
