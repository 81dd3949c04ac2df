/*
 * Describes the HTTP operations of the API as plain data: who may call each one, what it takes,
 * what it answers and which refusals it adds. The entries are grouped into areas and keyed by
 * method and path, and their parameters, JSON bodies and JSON answers are given as zod schemas,
 * most of them imported from the schemas folder. The OpenAPI builder in document.ts flattens the
 * areas, adds the statuses that follow from an entry's method, access and inputs, and matches the
 * keys against the registered routes. Nothing here registers a route or handles a request; loading
 * the module just builds the table, whose schemas and Media constants are shared between entries
 * by reference.
 */
import { z } from 'zod';
import { InboxQuery } from '../schemas/inbox.ts';
import {
  AbuseBody,
  AdvanceBody,
  CodeParams,
  InboundText,
  MessageParams,
  NotificationParams,
  RefParams,
  ThreadQuery,
  UnitParams,
} from '../schemas/params.ts';
import {
  AcceptTransferBody,
  AddMemberBody,
  AssetListQuery,
  AssetParams,
  ChangeMemberBody,
  ConnectionParams,
  CreateAssetBody,
  GenerateQrBody,
  MarkLostBody,
  MemberParams,
  RespondBody,
  StartTransferBody,
  TagParams,
  UpdateAssetBody,
} from '../schemas/assets.ts';
import { PasswordChangeBody, PasswordForgotBody } from '../schemas/auth.ts';
import { CrashReportBody } from '../schemas/diagnostics.ts';
import {
  AddEmergencyContactBody,
  ContactParams,
  EmergencyContactAnswer,
  EmergencyEventAnswer,
  EventParams,
  StartEmergencyBody,
} from '../schemas/emergency.ts';
import { CreateShareBody, LocationParams, SaveLocationBody, ShareParams } from '../schemas/locations.ts';
import { ChangeEmailBody, PatchMeBody, SessionParams } from '../schemas/me.ts';
import {
  AssetPaperFileParams,
  AssetPaperParams,
  CreatePersonPaperBody,
  CreateVehiclePaperBody,
  ExpiringPapersAnswer,
  MyPaperFileParams,
  MyPaperParams,
  OnePaperAnswer,
  PaperAnswer,
  UpdatePaperBody,
} from '../schemas/papers.ts';
import {
  ActivateBody,
  ClaimBody,
  DevTagBody,
  MessageBody,
  ReadBody,
  ReportBody,
  ReportQuery,
  StatusBody,
} from '../schemas/scan.ts';
import {
  AcceptQuoteBody,
  BookingAnswer,
  BookingParams,
  CategoriesAnswer,
  CreateRequestBody,
  LeadMessageAnswer,
  LeadMessageBody,
  LeadMessagesAnswer,
  LeadParams,
  NearbyAnswer,
  NearbyQuery,
  PartnerLeadAnswer,
  PartnerLeadMessagesAnswer,
  PartnerLeadsAnswer,
  QuoteBody,
  RateBody,
  RequestAnswer,
  RequestLeadParams,
  RequestParams,
  RequestsAnswer,
} from '../schemas/services.ts';
import {
  EmailLoginBody,
  EmailRegisterBody,
  EmailVerifyForm,
  EmailVerifyQuery,
  GoogleDirectBody,
  OtpRequestBody,
  OtpVerifyBody,
  OutboxQuery,
} from '../schemas/signin.ts';
import {
  ActivatedAnswer,
  AssetAnswer,
  CodeSentAnswer,
  ConnectionAnswer,
  LocationAnswer,
  LocationShareAnswer,
  MessageAnswer,
  NotificationAnswer,
  ThreadAnswer,
  AssetEventAnswer,
  AssetsAnswer,
  InvitationAnswer,
  MeAnswer,
  MemberAnswer,
  TransferAnswer,
  Ok,
  SessionAnswer,
  SignedInAnswer,
  TagAnswer,
  keyed,
  list,
} from '../schemas/answers.ts';

// Who may call an operation.
// session: a bearer token from a sign-in; none: anyone; optional: a session is used when sent;
// participant: a thread's reporter token (X-Reporter-Token) or its asset owner's session;
// signature: the text provider's HMAC of the body; dev: development mode, from this machine only.
export type Auth = 'session' | 'none' | 'optional' | 'participant' | 'signature' | 'dev';

// A body that is not JSON: a file, a page, an event stream.
export interface Media {
  /**
   * The media type as it stands in the document: operationObject uses it as the key under content,
   * so page comes out as text/html with an empty object beneath it and no schema. The property's
   * name matters as much as its value, because isMedia looks for a property called media to tell
   * this shape from a zod schema. Renamed on one side only, a file or page would be handed to the
   * JSON Schema conversion as if it were a zod type.
   */
  media: string;
  /**
   * Required because OpenAPI wants a description on every response, and for an answer of this kind
   * this text is the one used, where a JSON answer just says "Done". For a request body it becomes
   * the description of requestBody instead. Since no schema goes with a Media, this is also the
   * one place where a reader learns the shape of the content, such as the name of the multipart
   * field or what an event's data line holds.
   */
  description: string;
}

/**
 * One entry of the table. Leaving out an optional field has a meaning of its own: without params,
 * query or body the builder lists no 400 for malformed input, unless the method is POST, whose
 * Idempotency-Key brings 400, 409 and 422 in any case. An entry with just a summary, a session and
 * a 200 answer, such as GET /me/unread, is therefore documented with 401, 403, 423 and 503
 * although it names none of them. Write down what is particular to the operation and let
 * errorStatusesOf add the rest.
 */
export interface Operation {
  /**
   * Copied unchanged into the document, where tools commonly show it as the operation's title, so
   * it stays one short phrase. A registered route with no entry gets "Not described yet" in its
   * place.
   */
  summary: string;
  /**
   * Left out of the document when absent or empty. It is the place for what the status lists
   * cannot say: errors holds bare numbers, and a status has one shared text for the whole API, so
   * the codes behind a status are told here. The quote operation, for instance, lists 409 once,
   * while its description separates lead_won and lead_closed from a request that no longer takes
   * quotes. When a route gains a new refusal code under a status it already lists, this text is
   * what needs the change.
   */
  description?: string;
  /**
   * Decides both the security requirement and some of the error statuses. A session or participant
   * entry gets 401, 403 and 423 added, and a dev entry gets 404. The kinds none, optional and
   * signature add nothing, so such entries name their own refusals: the Google sign-in lists 401,
   * 403 and 423 itself, the report of a found asset lists 403, and the inbound text lists 401.
   * Moving an entry from session to one of those kinds therefore drops statuses from the document
   * unless they are added to errors.
   */
  auth: Auth;
  /**
   * An object schema whose top-level property names must equal the :names in the entry's key. The
   * path template is made from the route's pattern and the parameter list from this schema, and
   * nothing compares the two, so a mismatch yields a document whose placeholder has no parameter.
   * A pattern with two names needs a schema with both: cancelling a request takes RequestParams
   * for :id, while the messages of a lead take RequestLeadParams for :id and :leadId. Its presence
   * also adds 400 to the statuses.
   */
  params?: z.ZodType;
  /**
   * An object schema read one level deep, each property becoming a query parameter. It is taken in
   * its input form, so a field with a default shows as optional and one without a default or
   * optional mark as required. Its presence adds 400: GET /services/nearby has a query and is
   * listed with 400, 401, 403, 423 and 503, while GET /service-requests has none and goes without
   * the 400. Where an entry has params as well, as GET /threads/:ref does, the path parameters are
   * listed first.
   */
  query?: z.ZodType;
  /**
   * A zod schema means a JSON body, a Media anything else. Either adds 400, 413 and 415; entries
   * that also list 413 and 415, as the paper uploads do, end up with each once. Uploading a side
   * of one's own paper comes out as 400, 401, 403, 404, 413, 415, 422, 423, 503 and 507. A Media
   * body is documented as required without exception, while a schema body is required only if the
   * schema refuses undefined, so making a schema accept a missing body also changes the document.
   */
  body?: z.ZodType | Media;
  // Answers that are not errors, by status: the JSON body's schema, another media type, or null (no body).
  ok: Record<number, z.ZodType | Media | null>;
  // Statuses answered with { error, message } beyond those every operation of its kind may answer.
  errors?: number[];
  // Refusals may come as the page rather than as JSON, for a browser's form.
  pageErrors?: boolean;
  // Example bodies, for a reader to start from.
  example?: { request?: unknown; answer?: unknown };
}

/**
 * A group of operations that becomes one OpenAPI tag. The grouping serves the reader alone: it has
 * no part in the lookup of a route, which goes by key, so an operation can move to another area
 * without changing its path, its id or its statuses. Only its tag, and the tag's place in the
 * list, change with the move.
 */
export interface Area {
  /**
   * Used twice by the builder, in the document's list of tags and as the single tag on each of the
   * area's operations, so a rename here reaches both. OpenAPI wants tag names to be unique, so two
   * areas must not share one. The API's introduction in buildDocument also tells the reader to see
   * "Sign-in" by name, and that text does not follow a rename.
   */
  name: string;
  /**
   * Shown as the tag's description, above the operations in most viewers. It suits what holds for
   * the whole area and would otherwise be repeated in its entries, such as the rule that another
   * partner's lead or booking is answered with 404. It is text for the reader and adds no status:
   * each entry concerned still lists its 404 under errors.
   */
  description: string;
  /**
   * Keyed by the method in capitals, one space, and the path without the API prefix, with
   * parameters in the router's colon form: "GET /tags/claimable". The builder splits the key at
   * the space and puts the prefix in front of the path, then looks a route up by the exact string.
   * A different parameter name, such as :uuid where the route says :id, is enough to miss, and the
   * route is then named in x-undocumented. The compiler takes any string as a key, so it does not
   * catch such a slip.
   */
  operations: Record<string, Operation>;
}

/**
 * The answer of the two paper downloads. OpenAPI wants a media type as the key, but the type
 * depends on the file that was stored, so the general binary type is given and the description
 * says that the real one may differ. A client should go by the Content-Type of the answer it gets.
 */
const file: Media = { media: 'application/octet-stream', description: 'The stored file, in its own type' };
/**
 * The request body of the two paper uploads, one for a person's own paper and one for a vehicle's.
 * No schema goes with it, so the field name "file" is told in the description alone, and generated
 * clients will not know it. If the name changes in the upload routes, this text has to change with
 * them. As a Media it is documented as a required body.
 */
const multipart: Media = { media: 'multipart/form-data', description: 'One file, in the part named file' };
/**
 * The answer of the e-mail verification link, which a person opens from a message in a browser.
 * The POST on the same path is described by its JSON answer instead, and its description tells
 * that a form gets the page back.
 */
const page: Media = { media: 'text/html', description: 'A page for a browser' };
/**
 * The answer of GET /me/events. Its entry lists 406, the status acceptsEventStream throws when the
 * Accept header admits no event stream. The shape of an event is told in words, as a Media carries
 * no schema: runStream sends the event's number as the id and, as data, an object with its type
 * and the fields of that event. A client that reconnects with the last id it saw gets the events
 * after it; without a usable id the stream begins from the newest event at that moment.
 */
const stream: Media = {
  media: 'text/event-stream',
  description:
    'Server-Sent Events: one JSON object per data line, each with its id; reopened with Last-Event-ID, it replays what was missed',
};

/**
 * The running or stopped alert under the key event, shared by the start and stop operations; start
 * gives it for both 200 and 201, so a client reads the two the same way. GET /emergency/active has
 * its own schema because its event may be null when no alert is running. Being strict, the object
 * is documented as allowing no other keys, so a field added beside event in the answer has to be
 * added here too.
 */
const EventAnswer = z.strictObject({ event: EmergencyEventAnswer });

/**
 * The order of the areas is the order of the tags in the document. To add an operation, put it
 * under the key its route has, and list in errors the statuses that errorStatusesOf does not add
 * by itself; naming an implied one, as several session entries do with 403, does no harm. The
 * request for a sign-in code names 403, 404, 409, 422, 429 and 502 and is documented with 400,
 * 413, 415, 503 and 507 besides. A status that no entry has used before also needs its text in
 * ERROR_TEXTS, or the reference to it has no target.
 */
export const AREAS: Area[] = [
  {
    name: 'Partners',
    description:
      'The service partners’ side of the marketplace. A partner’s developer signs in with an account that acts for the partner and sends its bearer token. Leads arrive when a customer near the partner asks for its category; the partner quotes, the customer accepts one quote (the lead is then won and has a booking), and the partner starts and completes the work. Another partner’s lead or booking is answered 404, as if it did not exist.',
    operations: {
      'GET /partner/leads': {
        summary: 'The leads offered to this account’s partners',
        description:
          'Newest first. Each lead carries the request (the need and the place, never who asked), its quote once sent, and the booking once the customer accepted it. Poll it, for instance every minute.',
        auth: 'session',
        ok: { 200: PartnerLeadsAnswer },
        errors: [403],
        example: {
          answer: {
            leads: [
              {
                ref: 'LD-7K2M9Q',
                status: 'open',
                request: {
                  ref: 'SR-4T8P2X',
                  status: 'new',
                  category: 'Plumber',
                  category_slug: 'plumber',
                  description: 'Kitchen tap leaking',
                  urgency: 'soon',
                  lat: 22.5726,
                  lng: 88.3639,
                  created_at: '2027-01-02T08:00:00.000Z',
                },
                quote: null,
                booking: null,
                created_at: '2027-01-02T08:00:00.000Z',
              },
            ],
          },
        },
      },
      'POST /partner/leads/:ref/quote': {
        summary: 'Quote on a lead',
        description:
          'While the lead is open or already quoted (a second quote replaces the first) and its request still takes quotes. 409 lead_won or lead_closed once the lead is past quoting; 409 with the request’s state (for instance request_expired) when the request no longer takes quotes.',
        auth: 'session',
        params: LeadParams,
        body: QuoteBody,
        ok: { 200: PartnerLeadAnswer },
        errors: [403, 404, 409],
        example: { request: { amount_minor: 45000, duration_note: 'About an hour' } },
      },
      'GET /partner/leads/:ref/messages': {
        summary: 'The conversation with the customer about a lead',
        description:
          'Oldest first; mine marks the partner’s own. open is false once the lead is closed (another partner was booked, or the request ended).',
        auth: 'session',
        params: LeadParams,
        ok: { 200: PartnerLeadMessagesAnswer },
        errors: [403, 404],
      },
      'POST /partner/leads/:ref/messages': {
        summary: 'Write to the customer about a lead',
        description:
          '409 conversation_closed once the lead is closed; 409 conversation_full when it holds as many messages as it may.',
        auth: 'session',
        params: LeadParams,
        body: LeadMessageBody,
        ok: { 201: LeadMessageAnswer },
        errors: [403, 404, 409, 429],
        example: { request: { body: 'I can come at five.' } },
      },
      'POST /partner/bookings/:id/start': {
        summary: 'Start the booked work',
        description: 'Once the customer accepted the quote: the booking goes from accepted to in_progress.',
        auth: 'session',
        params: BookingParams,
        ok: { 200: BookingAnswer },
        errors: [403, 404, 409],
      },
      'POST /partner/bookings/:id/complete': {
        summary: 'Complete the booked work',
        description:
          'The booking goes to completed; the customer may then rate the service. 409 when it has not started.',
        auth: 'session',
        params: BookingParams,
        ok: { 200: BookingAnswer },
        errors: [403, 404, 409],
      },
    },
  },
  {
    name: 'Services',
    description:
      'The customers’ side of the marketplace: find partners nearby, ask for a service, accept a quote, rate the work.',
    operations: {
      'GET /services/categories': {
        summary: 'The service categories',
        auth: 'session',
        ok: { 200: CategoriesAnswer },
      },
      'GET /services/nearby': {
        summary: 'Partners near a point',
        description: 'Sponsored first, then by distance, rating and response rate.',
        auth: 'session',
        query: NearbyQuery,
        ok: { 200: NearbyAnswer },
      },
      'GET /service-requests': {
        summary: 'The caller’s service requests',
        auth: 'session',
        ok: { 200: RequestsAnswer },
      },
      'POST /service-requests': {
        summary: 'Ask for a service',
        description: 'The request goes as leads to the nearest partners of its category.',
        auth: 'session',
        body: CreateRequestBody,
        ok: { 201: RequestAnswer },
        errors: [422, 429],
        example: {
          request: {
            service_category_id: 1,
            lat: 22.5726,
            lng: 88.3639,
            urgency: 'soon',
            description: 'Kitchen tap leaking',
          },
        },
      },
      'POST /service-requests/:id/cancel': {
        summary: 'Cancel a service request',
        auth: 'session',
        params: RequestParams,
        ok: { 200: RequestAnswer },
        errors: [404, 409],
      },
      'POST /service-requests/:id/accept-quote': {
        summary: 'Accept one partner’s quote',
        auth: 'session',
        params: RequestParams,
        body: AcceptQuoteBody,
        ok: { 200: BookingAnswer },
        errors: [404, 409],
      },
      'POST /service-requests/:id/rate': {
        summary: 'Rate the completed work',
        auth: 'session',
        params: RequestParams,
        body: RateBody,
        ok: { 200: RequestAnswer },
        errors: [404, 409],
      },
      'GET /service-requests/:id/leads/:leadId/messages': {
        summary: 'The conversation with one partner the request reached',
        description:
          'Oldest first; mine marks the caller’s own. open is false once the lead is closed (another partner was booked, or the request ended). A lead of another request answers 404.',
        auth: 'session',
        params: RequestLeadParams,
        ok: { 200: LeadMessagesAnswer },
        errors: [404],
      },
      'POST /service-requests/:id/leads/:leadId/messages': {
        summary: 'Write to one partner the request reached',
        description:
          '409 conversation_closed once the lead is closed; 409 conversation_full when it holds as many messages as it may.',
        auth: 'session',
        params: RequestLeadParams,
        body: LeadMessageBody,
        ok: { 201: LeadMessageAnswer },
        errors: [404, 409, 429],
        example: { request: { body: 'Can you come before noon?' } },
      },
    },
  },
  {
    name: 'Sign-in',
    description: 'Sign-in by text code, e-mail and password, or Google; the answer carries the bearer token.',
    operations: {
      'POST /auth/otp/request': {
        summary: 'Send a sign-in code by text',
        auth: 'none',
        body: OtpRequestBody,
        ok: { 200: CodeSentAnswer },
        errors: [403, 404, 409, 422, 429, 502],
      },
      'POST /auth/otp/verify': {
        summary: 'Sign in with the texted code',
        auth: 'none',
        body: OtpVerifyBody,
        ok: { 200: SignedInAnswer },
        errors: [403, 404, 409, 422, 423, 429],
      },
      'GET /auth/captcha': {
        summary: 'A check question for e-mail sign-up',
        auth: 'none',
        ok: { 200: keyed({ id: z.string(), question: z.string() }) },
        errors: [429],
      },
      'POST /auth/email/login': {
        summary: 'Sign in with e-mail and password',
        auth: 'none',
        body: EmailLoginBody,
        ok: { 200: SignedInAnswer },
        errors: [403, 422, 423, 429],
      },
      'POST /auth/email/register': {
        summary: 'Sign up with e-mail and password',
        auth: 'none',
        body: EmailRegisterBody,
        ok: { 201: Ok },
        errors: [409, 422, 429, 502],
      },
      'GET /auth/email/verify': {
        summary: 'The page of an e-mail verification link',
        auth: 'none',
        query: EmailVerifyQuery,
        ok: { 200: page },
        errors: [403, 429],
        pageErrors: true,
      },
      'POST /auth/email/verify': {
        summary: 'Confirm an e-mail address',
        description:
          'Answers JSON when asked for it (Accept: application/json); the form of the page posts here too and gets the page back, refusals included.',
        auth: 'none',
        body: EmailVerifyForm,
        ok: { 200: Ok },
        errors: [403, 422, 429],
        pageErrors: true,
      },
      'POST /auth/google/direct': {
        summary: 'Sign in with a Google ID token',
        auth: 'none',
        body: GoogleDirectBody,
        ok: { 200: SignedInAnswer },
        errors: [401, 403, 422, 423, 429, 503],
      },
      'POST /auth/logout': {
        summary: 'End this session',
        auth: 'session',
        ok: { 200: Ok },
      },
      'POST /auth/password/change': {
        summary: 'Change the password',
        auth: 'session',
        body: PasswordChangeBody,
        ok: { 200: Ok },
        errors: [422, 429],
      },
      'POST /auth/password/forgot': {
        summary: 'Mail a password reset link',
        auth: 'none',
        body: PasswordForgotBody,
        ok: { 202: Ok },
        errors: [429],
      },
    },
  },
  {
    name: 'Account',
    description:
      'The signed-in account: profile, signed-in devices, e-mail, notifications, connections, papers.',
    operations: {
      'GET /me': { summary: 'The profile', auth: 'session', ok: { 200: MeAnswer } },
      'PATCH /me': {
        summary: 'Change the profile',
        auth: 'session',
        body: PatchMeBody,
        ok: { 200: MeAnswer },
        errors: [409, 422],
      },
      'GET /me/sessions': {
        summary: 'The devices signed in to the account',
        description: 'The sessions that still work, last used first; current marks the one that asks.',
        auth: 'session',
        ok: { 200: z.strictObject({ sessions: z.array(SessionAnswer) }) },
      },
      'DELETE /me/sessions/:id': {
        summary: 'Sign a device out',
        description:
          'The session answers 401 from its next request on. 404 session_not_found when the account has no such live session.',
        auth: 'session',
        params: SessionParams,
        ok: { 200: Ok },
        errors: [404],
      },
      'POST /me/sessions/revoke-others': {
        summary: 'Sign every other device out',
        description: 'Every live session of the account but the one that asks.',
        auth: 'session',
        ok: {
          200: z.strictObject({
            ok: z.literal(true),
            revoked: z.number().int().describe('How many sessions were ended'),
          }),
        },
      },
      'POST /me/email': {
        summary: 'Change the e-mail address (a link confirms it)',
        auth: 'session',
        body: ChangeEmailBody,
        ok: { 202: keyed({ ok: z.literal(true), email: z.string() }) },
        errors: [409, 429, 502],
      },
      'GET /me/events': {
        summary: 'The account’s live events',
        auth: 'session',
        ok: { 200: stream },
        errors: [406],
      },
      'GET /me/notifications': {
        summary: 'Notifications, newest first',
        auth: 'session',
        ok: { 200: z.strictObject({ notifications: z.array(NotificationAnswer) }) },
      },
      'POST /me/notifications/read': {
        summary: 'Mark every notification read',
        auth: 'session',
        ok: { 200: Ok },
      },
      'POST /me/notifications/:id/read': {
        summary: 'Mark one notification read',
        auth: 'session',
        params: NotificationParams,
        ok: { 200: Ok },
        errors: [404],
      },
      'GET /me/unread': {
        summary: 'Counts of unread messages and notifications',
        auth: 'session',
        ok: { 200: z.strictObject({ messages: z.number().int(), notifications: z.number().int() }) },
      },
      'GET /me/threads': {
        summary: 'The conversations about the account’s assets',
        auth: 'session',
        query: InboxQuery,
        ok: { 200: list('threads') },
      },
      'GET /me/connections': {
        summary: 'Connections organisations ask of the account’s assets',
        auth: 'session',
        ok: { 200: z.strictObject({ connections: z.array(ConnectionAnswer) }) },
      },
      'POST /connections/:uuid/respond': {
        summary: 'Accept or decline a connection',
        auth: 'session',
        params: ConnectionParams,
        body: RespondBody,
        ok: { 200: z.strictObject({ ok: z.literal(true), connection: ConnectionAnswer }) },
        errors: [404, 409],
      },
      'GET /me/papers': {
        summary: 'The account’s own papers',
        auth: 'session',
        ok: { 200: z.strictObject({ papers: z.array(PaperAnswer) }) },
      },
      'POST /me/papers': {
        summary: 'Keep a paper of one’s own',
        auth: 'session',
        body: CreatePersonPaperBody,
        ok: { 201: OnePaperAnswer },
        errors: [422],
      },
      'PATCH /me/papers/:paperId': {
        summary: 'Change a paper',
        auth: 'session',
        params: MyPaperParams,
        body: UpdatePaperBody,
        ok: { 200: OnePaperAnswer },
        errors: [404, 422],
      },
      'DELETE /me/papers/:paperId': {
        summary: 'Remove a paper',
        auth: 'session',
        params: MyPaperParams,
        ok: { 200: Ok },
        errors: [404],
      },
      'PUT /me/papers/:paperId/files/:side': {
        summary: 'Upload one side of a paper',
        auth: 'session',
        params: MyPaperFileParams,
        body: multipart,
        ok: { 200: OnePaperAnswer },
        errors: [404, 413, 415, 422],
      },
      'GET /me/papers/:paperId/files/:side': {
        summary: 'Download one side of a paper',
        auth: 'session',
        params: MyPaperFileParams,
        ok: { 200: file },
        errors: [404],
      },
      'DELETE /me/papers/:paperId/files/:side': {
        summary: 'Remove one side of a paper',
        auth: 'session',
        params: MyPaperFileParams,
        ok: { 200: OnePaperAnswer },
        errors: [404],
      },
      'GET /papers/expiring': {
        summary: 'Papers that expire soon, of the account and its assets',
        auth: 'session',
        ok: { 200: ExpiringPapersAnswer },
      },
    },
  },
  {
    name: 'Assets',
    description: 'Assets, their tags, members, transfers, locations and papers.',
    operations: {
      'GET /assets': {
        summary: 'The assets the account holds, a page at a time',
        auth: 'session',
        query: AssetListQuery,
        ok: { 200: AssetsAnswer },
      },
      'POST /assets': {
        summary: 'Add an asset',
        auth: 'session',
        body: CreateAssetBody,
        ok: { 201: z.strictObject({ asset: AssetAnswer }) },
        errors: [422, 429],
      },
      'GET /assets/summary': {
        summary: 'Counts of assets and tags',
        auth: 'session',
        ok: { 200: keyed({ total: z.number().int() }) },
      },
      'GET /assets/:id': {
        summary: 'One asset',
        auth: 'session',
        params: AssetParams,
        ok: { 200: AssetAnswer },
        errors: [404],
      },
      'PATCH /assets/:id': {
        summary: 'Change an asset',
        auth: 'session',
        params: AssetParams,
        body: UpdateAssetBody,
        ok: { 200: AssetAnswer },
        errors: [403, 404, 422],
      },
      'DELETE /assets/:id': {
        summary: 'Remove an asset',
        auth: 'session',
        params: AssetParams,
        ok: { 200: Ok },
        errors: [403, 404],
      },
      'POST /assets/:id/qr': {
        summary: 'Issue a new tag for an asset',
        auth: 'session',
        params: AssetParams,
        body: GenerateQrBody,
        ok: { 201: keyed({ qr: TagAnswer }) },
        errors: [403, 404, 422, 429],
      },
      'POST /assets/:id/qr/:token/replace': {
        summary: 'Replace a tag by a new one',
        auth: 'session',
        params: TagParams,
        ok: { 201: keyed({ qr: TagAnswer, replaced: TagAnswer }) },
        errors: [403, 404, 409, 429],
      },
      'POST /assets/:id/qr/:token/revoke': {
        summary: 'Revoke a tag',
        auth: 'session',
        params: TagParams,
        ok: { 200: keyed({ ok: z.literal(true), qr: TagAnswer }) },
        errors: [403, 404, 409],
      },
      'POST /assets/:id/qr/:token/lost': {
        summary: 'Report a tag lost',
        description:
          'The tag keeps working: its scan page names the thing and shows the message to whoever finds it. No body is no message.',
        auth: 'session',
        params: TagParams,
        body: MarkLostBody,
        ok: { 200: keyed({ ok: z.literal(true), qr: TagAnswer }) },
        errors: [403, 404, 409],
        example: { request: { message: 'Reward if found. Please call through the app.' } },
      },
      'POST /assets/:id/qr/:token/found': {
        summary: 'Report a lost tag found',
        description:
          'The tag is active again and its lost message gone. 409 tag_not_lost when it is not lost.',
        auth: 'session',
        params: TagParams,
        ok: { 200: keyed({ ok: z.literal(true), qr: TagAnswer }) },
        errors: [403, 404, 409],
      },
      'GET /assets/:id/members': {
        summary: 'Who shares the asset, and who is invited',
        auth: 'session',
        params: AssetParams,
        ok: {
          200: z.strictObject({ members: z.array(MemberAnswer), invitations: z.array(InvitationAnswer) }),
        },
        errors: [403, 404],
      },
      'POST /assets/:id/members': {
        summary: 'Share the asset with a mobile number',
        description: '201 with the member when the number has an account; 202 with an invitation otherwise.',
        auth: 'session',
        params: AssetParams,
        body: AddMemberBody,
        ok: {
          201: z.strictObject({ member: MemberAnswer }),
          202: z.strictObject({
            invitation: InvitationAnswer.extend({
              texted: z.boolean().describe('false when the number was texted an invitation a moment ago'),
            }),
          }),
        },
        errors: [403, 404, 409, 422, 429, 502],
      },
      'DELETE /assets/:id/members/me': {
        summary: 'Leave a shared asset',
        auth: 'session',
        params: AssetParams,
        ok: { 200: Ok },
        errors: [404, 409],
      },
      'PATCH /assets/:id/members/:memberId': {
        summary: 'Change a member’s role',
        auth: 'session',
        params: MemberParams,
        body: ChangeMemberBody,
        ok: { 200: z.strictObject({ member: MemberAnswer }) },
        errors: [403, 404, 409],
      },
      'DELETE /assets/:id/members/:memberId': {
        summary: 'Remove a member',
        auth: 'session',
        params: MemberParams,
        ok: { 200: Ok },
        errors: [403, 404, 409],
      },
      'DELETE /assets/:id/invitations/:memberId': {
        summary: 'Withdraw an invitation',
        auth: 'session',
        params: MemberParams,
        ok: { 200: Ok },
        errors: [403, 404],
      },
      'GET /assets/:id/events': {
        summary: 'The asset’s history',
        auth: 'session',
        params: AssetParams,
        ok: { 200: z.strictObject({ events: z.array(AssetEventAnswer) }) },
        errors: [403, 404],
      },
      'POST /assets/:id/transfer': {
        summary: 'Start handing the asset to another account',
        auth: 'session',
        params: AssetParams,
        body: StartTransferBody,
        ok: {
          201: z.strictObject({
            transfer: TransferAnswer,
            debug_otp: z.string().optional().describe('Development mode only'),
          }),
        },
        errors: [403, 404, 409, 422, 429, 502],
      },
      'POST /transfer/accept': {
        summary: 'Take over an asset with the code its owner’s transfer sent',
        auth: 'session',
        body: AcceptTransferBody,
        ok: { 200: Ok },
        errors: [404, 409, 422, 429],
      },
      'GET /assets/:id/scans': {
        summary: 'Scans of the asset’s tags, per day',
        auth: 'session',
        params: AssetParams,
        ok: {
          200: keyed({
            days: z.number().int(),
            from: z.string(),
            to: z.string(),
            tags: z.array(z.unknown()),
          }),
        },
        errors: [403, 404],
      },
      'POST /assets/:id/locations': {
        summary: 'Save where the asset is',
        auth: 'session',
        params: AssetParams,
        body: SaveLocationBody,
        ok: { 201: z.strictObject({ location: LocationAnswer }) },
        errors: [403, 404, 422],
      },
      'GET /assets/:id/locations/latest': {
        summary: 'Where the asset was last parked and last seen',
        auth: 'session',
        params: AssetParams,
        ok: {
          200: z.strictObject({ parked: LocationAnswer.nullable(), last_known: LocationAnswer.nullable() }),
        },
        errors: [403, 404],
      },
      'DELETE /assets/:id/locations/:locationId': {
        summary: 'Remove a saved location',
        auth: 'session',
        params: LocationParams,
        ok: { 200: Ok },
        errors: [403, 404],
      },
      'POST /assets/:id/location-shares': {
        summary: 'Share where the asset is parked, for some hours',
        auth: 'session',
        params: AssetParams,
        body: CreateShareBody,
        ok: { 201: z.strictObject({ share: LocationShareAnswer }) },
        errors: [403, 404, 409],
      },
      'GET /assets/:id/location-shares': {
        summary: 'The asset’s location shares',
        auth: 'session',
        params: AssetParams,
        ok: {
          200: z.strictObject({
            shares: z.array(
              LocationShareAnswer.extend({
                mine: z.boolean().describe('Made by the caller, who may revoke it'),
              }),
            ),
          }),
        },
        errors: [403, 404],
      },
      'DELETE /assets/:id/location-shares/:shareId': {
        summary: 'Revoke a location share',
        auth: 'session',
        params: ShareParams,
        ok: { 200: Ok },
        errors: [403, 404],
      },
      'GET /assets/:id/papers': {
        summary: 'A vehicle’s papers',
        auth: 'session',
        params: AssetParams,
        ok: {
          200: z.strictObject({
            papers: z.array(PaperAnswer),
            can_edit: z
              .boolean()
              .describe('false for a driver, who shows the papers but does not change them'),
          }),
        },
        errors: [403, 404],
      },
      'POST /assets/:id/papers': {
        summary: 'Keep a vehicle’s paper',
        auth: 'session',
        params: AssetParams,
        body: CreateVehiclePaperBody,
        ok: { 201: OnePaperAnswer },
        errors: [403, 404, 422],
      },
      'PATCH /assets/:id/papers/:paperId': {
        summary: 'Change a vehicle’s paper',
        auth: 'session',
        params: AssetPaperParams,
        body: UpdatePaperBody,
        ok: { 200: OnePaperAnswer },
        errors: [403, 404, 422],
      },
      'DELETE /assets/:id/papers/:paperId': {
        summary: 'Remove a vehicle’s paper',
        auth: 'session',
        params: AssetPaperParams,
        ok: { 200: Ok },
        errors: [403, 404],
      },
      'PUT /assets/:id/papers/:paperId/files/:side': {
        summary: 'Upload one side of a vehicle’s paper',
        auth: 'session',
        params: AssetPaperFileParams,
        body: multipart,
        ok: { 200: OnePaperAnswer },
        errors: [403, 404, 413, 415, 422],
      },
      'GET /assets/:id/papers/:paperId/files/:side': {
        summary: 'Download one side of a vehicle’s paper',
        auth: 'session',
        params: AssetPaperFileParams,
        ok: { 200: file },
        errors: [403, 404],
      },
      'DELETE /assets/:id/papers/:paperId/files/:side': {
        summary: 'Remove one side of a vehicle’s paper',
        auth: 'session',
        params: AssetPaperFileParams,
        ok: { 200: OnePaperAnswer },
        errors: [403, 404],
      },
    },
  },
  {
    name: 'Tags',
    description: 'Tags: activation, claiming, the scan of a found asset, and the conversations that follow.',
    operations: {
      'GET /asset-types': {
        summary: 'The kinds of asset a tag can be activated for',
        auth: 'none',
        ok: { 200: list('asset_types') },
      },
      'GET /qr/:code/activation': {
        summary: 'Whether the caller may activate a tag now',
        description:
          'Asked before the app warns that activation is for good; it refuses as the activation would (404 tag_not_found, 409 already_activated or tag_inactive) and counts with the activations.',
        auth: 'session',
        params: CodeParams,
        ok: {
          200: z.strictObject({
            code: z.string(),
            activatable: z.literal(true),
            product: z.string().nullable().describe('The product the tag came with, when known'),
          }),
        },
        errors: [404, 409, 429],
      },
      'POST /qr/:code/activate': {
        summary: 'Activate a tag on a new or existing asset',
        auth: 'session',
        params: CodeParams,
        body: ActivateBody,
        ok: { 200: ActivatedAnswer },
        errors: [403, 404, 409, 422, 429],
      },
      'GET /tags/claimable': {
        summary: 'Tags delivered to the account, not yet on an asset',
        auth: 'session',
        ok: {
          200: z.strictObject({
            tags: z.array(
              z.strictObject({
                token: z.string(),
                unit_code: z.string(),
                product_name: z.string().nullable(),
              }),
            ),
          }),
        },
      },
      'POST /tags/claim/:unit_code/assign': {
        summary: 'Put a delivered tag on an asset',
        auth: 'session',
        params: UnitParams,
        body: ClaimBody,
        ok: { 200: ActivatedAnswer },
        errors: [403, 404, 409, 422, 429],
      },
      'GET /scan/:code': {
        summary: 'What a finder may see of a scanned tag',
        auth: 'none',
        params: CodeParams,
        ok: { 200: keyed({ asset: z.unknown() }) },
        errors: [404, 429],
      },
      'POST /human-checks': {
        summary: 'A check that a person, not a script, reports',
        auth: 'none',
        ok: { 201: keyed({ challenge: z.string() }) },
        errors: [429],
      },
      'POST /scan/:code/issues': {
        summary: 'Report a found asset to its owner',
        description: '403 finder_blocked when the owner blocked this finder.',
        auth: 'optional',
        params: CodeParams,
        query: ReportQuery,
        body: ReportBody,
        ok: { 201: keyed({ ref: z.string() }) },
        errors: [403, 404, 409, 422, 429],
      },
      'GET /threads/:ref': {
        summary: 'A conversation between an owner and a finder',
        auth: 'participant',
        params: RefParams,
        query: ThreadQuery,
        ok: { 200: ThreadAnswer },
        errors: [404],
      },
      'POST /threads/:ref/messages': {
        summary: 'Write in a conversation',
        description:
          '409 thread_closed once the conversation is closed; 403 finder_blocked to a finder the owner blocked. A finder’s message with contact details or abuse is held: the owner sees it without its text until revealing it.',
        auth: 'participant',
        params: RefParams,
        body: MessageBody,
        ok: { 201: z.strictObject({ message: MessageAnswer }) },
        errors: [404, 409, 429],
      },
      'POST /threads/:ref/read': {
        summary: 'Mark the conversation read up to a message',
        auth: 'participant',
        params: RefParams,
        body: ReadBody,
        ok: { 200: Ok },
        errors: [404],
      },
      'POST /threads/:ref/typing': {
        summary: 'Tell the other side one is typing',
        auth: 'participant',
        params: RefParams,
        ok: { 200: Ok },
        errors: [404, 429],
      },
      'POST /threads/:ref/block': {
        summary: 'Block the finder (the owner)',
        description:
          'Closes the conversation; the finder can no longer write in it nor report on any of the owner’s tags (403 finder_blocked).',
        auth: 'participant',
        params: RefParams,
        ok: {
          200: z.strictObject({
            ok: z.literal(true),
            thread: z.strictObject({ ref: z.string(), status: z.literal('closed') }),
          }),
        },
        errors: [403, 404],
      },
      'POST /threads/:ref/messages/:id/reveal': {
        summary: 'Show a held message (the owner)',
        description: 'A message held back for contact details or abuse, with its text, on purpose.',
        auth: 'participant',
        params: MessageParams,
        ok: { 200: z.strictObject({ message: MessageAnswer }) },
        errors: [403, 404],
      },
      'POST /threads/:ref/abuse': {
        summary: 'Report the finder’s abuse (the owner)',
        description:
          'Kept for review, of one message or of the conversation; it goes on unless the owner also blocks the finder.',
        auth: 'participant',
        params: RefParams,
        body: AbuseBody,
        ok: {
          201: z.strictObject({
            ok: z.literal(true),
            id: z.number().int().describe('The report’s number'),
          }),
        },
        errors: [403, 404],
        example: { request: { message_id: 42, reason: 'Threats' } },
      },
      'PATCH /threads/:ref/status': {
        summary: 'Close or reopen a conversation (the owner)',
        auth: 'participant',
        params: RefParams,
        body: StatusBody,
        ok: { 200: keyed({ thread: z.unknown() }) },
        errors: [403, 404, 409],
      },
    },
  },
  {
    name: 'Emergency',
    description: 'Emergency contacts and alerts.',
    operations: {
      'GET /me/emergency-contacts': {
        summary: 'The emergency contacts',
        auth: 'session',
        ok: { 200: z.strictObject({ contacts: z.array(EmergencyContactAnswer) }) },
      },
      'POST /me/emergency-contacts': {
        summary: 'Add an emergency contact',
        auth: 'session',
        body: AddEmergencyContactBody,
        ok: { 201: z.strictObject({ contact: EmergencyContactAnswer }) },
        errors: [409, 422, 429],
      },
      'DELETE /me/emergency-contacts/:id': {
        summary: 'Remove an emergency contact',
        auth: 'session',
        params: ContactParams,
        ok: { 200: Ok },
        errors: [404],
      },
      'POST /emergency/start': {
        summary: 'Raise an alert to the emergency contacts',
        description: '201 when it starts; 200 with the alert already running.',
        auth: 'session',
        body: StartEmergencyBody,
        ok: { 200: EventAnswer, 201: EventAnswer },
        errors: [422, 429],
      },
      'GET /emergency/active': {
        summary: 'The running alert, if any',
        auth: 'session',
        ok: { 200: z.strictObject({ event: EmergencyEventAnswer.nullable() }) },
      },
      'POST /emergency/:id/stop': {
        summary: 'Stop an alert',
        auth: 'session',
        params: EventParams,
        ok: { 200: EventAnswer },
        errors: [404, 409],
      },
    },
  },
  {
    name: 'Service',
    description: 'What the app reads about the service, and reports it sends.',
    operations: {
      'GET /config': {
        summary: 'Settings and banners of the app',
        auth: 'none',
        ok: { 200: keyed({ settings: z.unknown() }) },
      },
      'GET /products': { summary: 'Products of the web store', auth: 'none', ok: { 200: list('products') } },
      'POST /diagnostics/crash': {
        summary: 'Report a crash of the app',
        auth: 'optional',
        body: CrashReportBody,
        ok: { 202: Ok },
        errors: [429],
      },
      'POST /sms/inbound': {
        summary: 'A text received by the text provider (STOP, START)',
        description: 'Signed: X-Moriva-Signature is the hex HMAC-SHA256 of the body with the shared secret.',
        auth: 'signature',
        body: InboundText,
        ok: { 200: Ok },
        errors: [401],
      },
    },
  },
  {
    name: 'Development',
    description: 'Only in development mode, and only from this machine; elsewhere they answer 404.',
    operations: {
      'GET /dev/outbox': {
        summary: 'The texts and e-mails sent',
        auth: 'dev',
        query: OutboxQuery,
        ok: { 200: list('messages') },
      },
      'POST /dev/sms/inbound': {
        summary: 'Pretend a text arrived',
        auth: 'dev',
        body: InboundText,
        ok: { 200: Ok },
      },
      'GET /dev/fresh-tags': { summary: 'Tags not yet activated', auth: 'dev', ok: { 200: list('tags') } },
      'POST /dev/tags': {
        summary: 'Make a tag',
        auth: 'dev',
        body: DevTagBody,
        ok: { 201: keyed({ code: z.string() }) },
        errors: [422],
      },
      'POST /dev/clock': {
        summary: 'Move the service’s clock forward',
        auth: 'dev',
        body: AdvanceBody,
        ok: { 200: keyed({ now: z.string() }) },
      },
      'POST /dev/bookings/:id/complete': {
        summary: 'Complete a booking as its partner would',
        auth: 'dev',
        params: BookingParams,
        ok: { 200: BookingAnswer },
        errors: [409],
      },
    },
  },
];
