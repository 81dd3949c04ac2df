// Generated from the migrations by `npm run db:types -w server`; do not edit.
import type { Generated } from 'kysely';

export interface AbuseReportsTable {
  id: Generated<number>;
  thread_id: number;
  reported_by: number | null;
  message_id: number | null;
  reason: string | null;
  created_at: string;
}

export interface AccountActionsTable {
  id: Generated<number>;
  user_id: number;
  action: string;
  created_at: string;
}

export interface AssetEventsTable {
  id: Generated<number>;
  asset_id: number;
  kind: string;
  details: Generated<string>;
  actor_user_id: number | null;
  created_at: string;
}

export interface AssetListCountsTable {
  user_id: number;
  asset_type: string;
  assets: number;
  qr_tokens: number;
  active_qr_tokens: number;
}

export interface AssetLocationsTable {
  id: Generated<number>;
  asset_id: number;
  type: string;
  lat: number;
  lng: number;
  place: string | null;
  address: string | null;
  note: string | null;
  recorded_by: number | null;
  recorded_at: string;
}

export interface AssetMembersTable {
  id: Generated<number>;
  asset_id: number;
  user_id: number;
  role: string;
  added_by: number | null;
  created_at: string;
}

export interface AssetTransfersTable {
  id: Generated<number>;
  ref: string;
  asset_id: number;
  from_user_id: number;
  to_mobile: string;
  to_user_id: number | null;
  code_salt: string;
  code_hash: string;
  expires_at: string;
  attempts: Generated<number>;
  status: Generated<string>;
  created_at: string;
  completed_at: string | null;
}

export interface AssetsTable {
  id: Generated<number>;
  uuid: string;
  owner_id: number;
  asset_type: string;
  nickname: string | null;
  registration_number: string | null;
  make: string | null;
  model: string | null;
  year: number | null;
  color: string | null;
  serial_number: string | null;
  manufacturer: string | null;
  status: Generated<string>;
  created_at: string;
  updated_at: string;
  owner_epoch: Generated<number>;
}

export interface BannersTable {
  id: Generated<number>;
  title: string;
  body: string | null;
  cta_label: string | null;
  cta_url: string | null;
  position: Generated<number>;
  active: Generated<number>;
}

export interface CaptchasTable {
  id: string;
  answer_salt: string;
  answer_hash: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface ConnectionsTable {
  id: Generated<number>;
  uuid: string;
  organisation_id: number;
  asset_id: number;
  user_id: number;
  relationship: Generated<string>;
  status: Generated<string>;
  created_at: string;
  responded_at: string | null;
}

export interface CrashReportsTable {
  id: Generated<number>;
  app: string;
  platform: string;
  version: string;
  error: string;
  stack: string;
  received_at: string;
}

export interface EmailRegistrationsTable {
  id: Generated<number>;
  email: string;
  name: string;
  password_hash: string;
  token_hash: string;
  link_expires_at: string;
  sent_at: string;
  expires_at: string;
  created_at: string;
}

export interface EmailVerificationsTable {
  id: Generated<number>;
  user_id: number;
  email: string;
  token_hash: string;
  expires_at: string;
  consumed_at: string | null;
  created_at: string;
  purpose: Generated<string>;
}

export interface EmergencyContactsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  mobile: string;
  relationship: string | null;
  email: string | null;
  sms_enabled: Generated<number>;
  whatsapp_enabled: Generated<number>;
  email_enabled: Generated<number>;
  created_at: string;
}

export interface EmergencyEventsTable {
  id: Generated<number>;
  user_id: number;
  status: string;
  location_consent: number;
  total_contacts: number;
  contacts_notified: Generated<number>;
  escalated: Generated<number>;
  next_step_at: string | null;
  escalate_at: string;
  started_at: string;
  stopped_at: string | null;
}

export interface EmergencyRecipientsTable {
  event_id: number;
  position: number;
  name: string;
  mobile: string;
  email: string | null;
  sms_enabled: number;
  email_enabled: number;
  admitted_at: string | null;
}

export interface FinderBlocksTable {
  id: Generated<number>;
  owner_id: number;
  thread_id: number | null;
  finder_hash: string | null;
  created_at: string;
}

export interface GoogleIdentitiesTable {
  sub: string;
  user_id: number;
  created_at: string;
}

export interface IdempotencyKeysTable {
  id: string;
  fingerprint: string;
  status_code: number | null;
  content_type: string | null;
  answer: string | null;
  created_at: string;
}

export interface IssueReportsTable {
  id: Generated<number>;
  ref: string;
  asset_id: number;
  qr_token_id: number;
  thread_id: number | null;
  reporter_user_id: number | null;
  issue_type: string;
  message: string | null;
  created_at: string;
  found_at: string | null;
  latitude: number | null;
  longitude: number | null;
  finder_hash: string | null;
}

export interface LiveEventsTable {
  id: Generated<number>;
  user_id: number | null;
  thread_id: number | null;
  type: string;
  data: Generated<string>;
  created_at: string;
}

export interface LocationSharesTable {
  id: Generated<number>;
  asset_id: number;
  created_by: number | null;
  token_hash: string;
  purpose: string;
  expires_at: string;
  revoked_at: string | null;
  created_at: string;
  location_id: number | null;
  lat: number | null;
  lng: number | null;
  place: string | null;
}

export interface LoginFailuresTable {
  key_hash: string;
  failures: number;
  window_started_at: string;
  locked_until: string | null;
  account_hash: string | null;
  stale_after: Generated<string>;
}

export interface MemberInvitationsTable {
  id: Generated<number>;
  asset_id: number;
  mobile: string;
  role: string;
  invited_by: number | null;
  texted_at: string | null;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  data: Generated<string>;
  group_key: string | null;
  read_at: string | null;
  created_at: string;
}

export interface OrganisationsTable {
  id: Generated<number>;
  uuid: string;
  name: string;
  kind: Generated<string>;
  created_at: string;
}

export interface OtpCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: string;
  code_salt: string;
  code_hash: string;
  expires_at: string;
  attempts: Generated<number>;
  consumed_at: string | null;
  superseded_at: string | null;
  created_at: string;
}

export interface OutboxTable {
  id: Generated<number>;
  channel: string;
  recipient: string;
  subject: string | null;
  body: string | null;
  link: string | null;
  created_at: string;
}

export interface PaperFilesTable {
  id: Generated<number>;
  paper_id: number;
  side: string;
  content_type: string;
  size: number;
  data: Buffer;
  created_at: string;
}

export interface PaperRemindersTable {
  paper_id: number;
  days: number;
  expires_on: string;
  sent_at: string;
}

export interface PapersTable {
  id: Generated<number>;
  uuid: string;
  asset_id: number | null;
  user_id: number | null;
  kind: string;
  number: string;
  issuer: string | null;
  issued_on: string | null;
  expires_on: string | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  expires_at: string;
  created_at: string;
}

export interface ProductsTable {
  id: Generated<number>;
  slug: string;
  name: string;
  category: string | null;
  price_minor: number;
  compare_price_minor: number | null;
  max_quantity: Generated<number>;
  position: Generated<number>;
  active: Generated<number>;
}

export interface QrTokensTable {
  id: Generated<number>;
  code: string;
  asset_id: number | null;
  status: string;
  label: string | null;
  delivered_to_user_id: number | null;
  product_name: string | null;
  unit_code: string | null;
  replaced_by_id: number | null;
  created_at: string;
  status_changed_at: string;
  lost_message: string | null;
}

export interface RateCountersTable {
  key: string;
  hits: number;
  resets_at: number;
}

export interface ReportDeliveriesTable {
  report_id: Generated<number>;
  owner_id: number;
  thread_id: number | null;
  urgent: Generated<number>;
  created_at: string;
  delivered_at: string | null;
  seen_at: string | null;
  text_at: string | null;
  text_result: string | null;
  managers_at: string | null;
}

export interface ScanChallengesTable {
  challenge_hash: string;
  difficulty: number;
  expires_at: string;
  used_at: string | null;
}

export interface ScheduledJobsTable {
  name: string;
  next_run_at: string;
  last_run_at: string | null;
}

export interface SchemaMigrationsTable {
  version: Generated<number>;
  name: string;
  applied_at: string;
}

export interface ServerSecretsTable {
  name: string;
  value: string;
  created_at: string;
}

export interface ServiceBookingsTable {
  id: Generated<number>;
  request_id: number;
  lead_id: number;
  partner_id: number;
  amount_minor: number;
  status: Generated<string>;
  scheduled_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface ServiceCategoriesTable {
  id: Generated<number>;
  slug: string;
  name: string;
  icon: string | null;
  position: Generated<number>;
  active: Generated<number>;
}

export interface ServiceLeadMessagesTable {
  id: Generated<number>;
  lead_id: number;
  sender: string;
  body: string;
  created_at: string;
}

export interface ServiceLeadsTable {
  id: Generated<number>;
  ref: string;
  request_id: number;
  partner_id: number;
  status: Generated<string>;
  quote_amount_minor: number | null;
  quote_duration: string | null;
  quoted_at: string | null;
  created_at: string;
}

export interface ServicePartnerUsersTable {
  partner_id: number;
  user_id: number;
}

export interface ServicePartnersTable {
  id: Generated<number>;
  uuid: string;
  name: string;
  category_id: number;
  lat: number;
  lng: number;
  lat_band: number;
  address: string | null;
  phone: string | null;
  verified: Generated<number>;
  sponsored: Generated<number>;
  rating: Generated<number>;
  rating_count: Generated<number>;
  response_rate: Generated<number>;
  auto_quote: Generated<number>;
  active: Generated<number>;
  created_at: string;
}

export interface ServiceRatingsTable {
  request_id: Generated<number>;
  partner_id: number;
  score: number;
  comment: string | null;
  created_at: string;
}

export interface ServiceRequestsTable {
  id: Generated<number>;
  ref: string;
  user_id: number;
  category_id: number;
  description: string;
  urgency: string;
  lat: number;
  lng: number;
  status: Generated<string>;
  created_at: string;
  expires_at: string;
  updated_at: string;
}

export interface SessionChangesTable {
  version: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  device_label: string | null;
  created_at: string;
  last_seen_at: string;
  revoked_at: string | null;
}

export interface SmsRecipientsTable {
  mobile: string;
  opted_out: Generated<number>;
  noticed_at: string | null;
  updated_at: string;
}

export interface StoreOrdersTable {
  id: Generated<number>;
  ref: string;
  form_key: string;
  product_id: number;
  quantity: number;
  unit_price_minor: number;
  total_minor: number;
  customer_name: string;
  mobile: string;
  address: string;
  language: string;
  status: Generated<string>;
  created_at: string;
  confirmed_at: string | null;
}

export interface TagChangesTable {
  version: number;
}

export interface TagScanDaysTable {
  qr_token_id: number;
  day: string;
  scans: number;
}

export interface ThreadMessagesTable {
  id: Generated<number>;
  thread_id: number;
  sender_role: string;
  body: string;
  status: Generated<string>;
  created_at: string;
  held: Generated<number>;
}

export interface ThreadReporterTokensTable {
  id: Generated<number>;
  thread_id: number;
  token_hash: string;
  created_at: string;
}

export interface ThreadsTable {
  id: Generated<number>;
  ref: string;
  asset_id: number;
  reporter_user_id: number | null;
  status: Generated<string>;
  owner_last_read_id: Generated<number>;
  reporter_last_read_id: Generated<number>;
  created_at: string;
  updated_at: string;
  owner_epoch: Generated<number>;
  inbox_owner_id: number | null;
  last_reporter_message_id: Generated<number>;
}

export interface TypingSignalsTable {
  thread_id: number;
  role: string;
  until_ms: number;
}

export interface UsersTable {
  id: Generated<number>;
  name: Generated<string>;
  mobile: string | null;
  email: string | null;
  email_verified: Generated<number>;
  mobile_verified: Generated<number>;
  identity_verified: Generated<number>;
  language: Generated<string>;
  whatsapp_opt_in: Generated<number>;
  referral_code: string;
  avatar_url: string | null;
  password_hash: string | null;
  roles: Generated<string>;
  status: Generated<string>;
  created_at: string;
  updated_at: string;
  quiet_start: string | null;
  quiet_end: string | null;
  time_zone: Generated<string>;
}

export interface DB {
  abuse_reports: AbuseReportsTable;
  account_actions: AccountActionsTable;
  asset_events: AssetEventsTable;
  asset_list_counts: AssetListCountsTable;
  asset_locations: AssetLocationsTable;
  asset_members: AssetMembersTable;
  asset_transfers: AssetTransfersTable;
  assets: AssetsTable;
  banners: BannersTable;
  captchas: CaptchasTable;
  connections: ConnectionsTable;
  crash_reports: CrashReportsTable;
  email_registrations: EmailRegistrationsTable;
  email_verifications: EmailVerificationsTable;
  emergency_contacts: EmergencyContactsTable;
  emergency_events: EmergencyEventsTable;
  emergency_recipients: EmergencyRecipientsTable;
  finder_blocks: FinderBlocksTable;
  google_identities: GoogleIdentitiesTable;
  idempotency_keys: IdempotencyKeysTable;
  issue_reports: IssueReportsTable;
  live_events: LiveEventsTable;
  location_shares: LocationSharesTable;
  login_failures: LoginFailuresTable;
  member_invitations: MemberInvitationsTable;
  notifications: NotificationsTable;
  organisations: OrganisationsTable;
  otp_codes: OtpCodesTable;
  outbox: OutboxTable;
  paper_files: PaperFilesTable;
  paper_reminders: PaperRemindersTable;
  papers: PapersTable;
  password_resets: PasswordResetsTable;
  products: ProductsTable;
  qr_tokens: QrTokensTable;
  rate_counters: RateCountersTable;
  report_deliveries: ReportDeliveriesTable;
  scan_challenges: ScanChallengesTable;
  scheduled_jobs: ScheduledJobsTable;
  schema_migrations: SchemaMigrationsTable;
  server_secrets: ServerSecretsTable;
  service_bookings: ServiceBookingsTable;
  service_categories: ServiceCategoriesTable;
  service_lead_messages: ServiceLeadMessagesTable;
  service_leads: ServiceLeadsTable;
  service_partner_users: ServicePartnerUsersTable;
  service_partners: ServicePartnersTable;
  service_ratings: ServiceRatingsTable;
  service_requests: ServiceRequestsTable;
  session_changes: SessionChangesTable;
  sessions: SessionsTable;
  sms_recipients: SmsRecipientsTable;
  store_orders: StoreOrdersTable;
  tag_changes: TagChangesTable;
  tag_scan_days: TagScanDaysTable;
  thread_messages: ThreadMessagesTable;
  thread_reporter_tokens: ThreadReporterTokensTable;
  threads: ThreadsTable;
  typing_signals: TypingSignalsTable;
  users: UsersTable;
}
