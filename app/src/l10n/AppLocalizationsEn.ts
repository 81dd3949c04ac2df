/*
 * Holds the app's English wording as one constant object: fixed strings, and small functions where
 * a number, name or amount has to go into the sentence. The delegate imports it directly and
 * enters it in its map of loaded languages at start-up, so English can be read without waiting.
 * The provider relies on this when the chosen language has not arrived and nothing else has been
 * shown, and useAppLocalizationsOrEnglish falls back to the same object outside a provider. The
 * functions keep no state: each builds its string from its arguments alone, so a render may call
 * them as often as it likes.
 */
import type { AppLocalizations } from '@/l10n/AppLocalizations';

/**
 * The annotation makes the compiler compare this object with the shared type: a required key left
 * out or a key the type does not know is an error, and the functions take their parameter types
 * from there. A function that ignores one of its parameters still compiles, though, so a value
 * dropped from a sentence shows up only in the finished text. Keep this a single module-level
 * constant, because the provider compares texts by identity and the loaded map hands out this very
 * instance.
 */
export const appLocalizationsEn: AppLocalizations = {
  localeName: 'en',

  // sign-in error texts
  somethingWentWrong: 'Something went wrong.',
  networkErrorCheckConnection: 'Network error. Check your connection.',
  wrongCodeTryAgain: 'Wrong code. Try again.',
  mobileAlreadyRegistered: 'This mobile is already registered — sign in instead.',
  noAccountForMobile: 'No account for this mobile — register instead.',
  tooManyRequests: 'Too many requests. Try again later.',
  checkingYouArePerson: 'Many sign-ins right now. Checking that you are a person…',
  humanCheckFailed: 'We could not check that you are a person. Try again.',
  enterValidMobile: 'Enter a valid mobile number',
  insecureServiceAddress:
    'This service address is not secure, so Moriva cannot sign you in. It must use https.',

  // onboarding screen
  protectYourAsset: 'Protect Your Asset',
  protectYourAssetBody: 'Every car and bike gets a digital identity with its own QR code.',
  getAlertsWhenScanned: 'Get Alerts When Someone Scans',
  getAlertsBody: 'Scanner reports, owner alerts and messages reach you instantly.',
  findHelpAnywhere: 'Find Help Anywhere',
  findHelpBody: 'Garages, roadside help and nearby services — one tap away.',
  skip: 'Skip',
  getStarted: 'Get Started',

  // code screen
  enterTheCode: 'Enter the code',
  // The number goes in exactly as passed, with no grouping, masking or country code added, so the
  // caller decides how it looks. Here `number` is a parameter name, not the TypeScript type.
  sentTo: (number) => `Sent to ${number}`,
  confirm: 'Confirm',
  verifying: 'Verifying…',
  resendCode: 'Resend code',
  // Nothing is rounded here: 30 gives "Resend in 30s", but 29.5 would give "Resend in 29.5s", so a
  // countdown has to pass whole seconds. Zero still yields "Resend in 0s"; the wording without a
  // countdown is the separate key resendCode.
  resendIn: (seconds) => `Resend in ${seconds}s`,
  changeNumber: 'Change number',

  // sign-in screen
  forgotPassword: 'Forgot password?',
  enterEmailToReset: 'Enter a valid email to reset the password.',
  resetLinkSent: 'If an account uses this address, we sent a link to reset the password.',

  // profile setup screen
  almostThere: 'Almost there',
  whatShouldWeCallYou: 'One quick step — what should we call you?',
  yourName: 'Your name',
  emailOptional: 'Email (optional)',
  createAccount: 'Create account',

  // a pushed page that failed
  pageCouldNotBeShown: 'This page could not be shown.',
  pageCouldNotLoad: 'This page could not be loaded. Check your connection and try again.',
  goBack: 'Go back',
  tryAgain: 'Try again',

  // profile screen
  profile: 'Profile',
  mobileVerified: 'Mobile verified',
  notYet: 'not yet',
  emailVerified: 'Email verified',
  identityVerified: 'Identity verified',
  language: 'Language',
  referralCode: 'Referral code',
  emergencyContacts: 'Emergency contacts',
  logOut: 'Log out',
  logOutOfThisDevice: 'Log out of this device?',
  cancel: 'Cancel',

  // assets list screen
  myAssets: 'My Assets',
  addAsset: 'Add asset',
  noAssetsYet: 'No assets yet',
  addFirstVehicle: 'Add your first vehicle to create its digital identity.',
  typeVehicle: 'Vehicle',
  typePet: 'Pet',
  typePerson: 'Person',
  typeBag: 'Bag',
  typeDevice: 'Device',

  // add asset screen
  car: 'Car',
  bike: 'Bike',
  auto: 'Auto',
  truck: 'Truck',
  bus: 'Bus',
  other: 'Other',
  assetCreated: 'Asset created',
  assetType: 'Asset type',
  nickname: 'Nickname',
  registrationNumber: 'Registration number',
  make: 'Make',
  model: 'Model',
  year: 'Year',
  colour: 'Colour',
  loading: 'Loading…',

  // asset detail screen
  generateQr: 'Generate QR',
  markLost: 'Mark lost',
  revoke: 'Revoke',
  replace: 'Replace',
  qrIdentity: 'QR Identity',

  // members, timeline and ownership transfer sections
  familyAndAccess: 'Family & access',
  manager: 'Manager',
  driver: 'Driver',
  viewer: 'Viewer',
  addMember: 'Add member',
  mobileNumber: 'Mobile number',
  role: 'Role',
  save: 'Save',
  timeline: 'Timeline',
  eventAssetCreated: 'Asset created',
  eventQrGenerated: 'QR generated',
  eventQrActivated: 'QR activated',
  eventQrClaimed: 'Tag claimed',
  eventQrReplaced: 'QR replaced',
  eventQrLost: 'QR marked lost',
  eventQrRevoked: 'QR revoked',
  eventMemberAdded: 'Member added',
  eventMemberRemoved: 'Member removed',
  eventMemberLeft: 'Member left',
  eventTransferStarted: 'Ownership transfer started',
  transferOwnership: 'Transfer ownership',
  newOwnersMobile: "New owner's mobile",
  sendCodeToNewOwner: 'Send code to new owner',
  codeReceivedByNewOwner: 'Code received by new owner',
  acceptTransfer: 'Accept transfer',
  leaveAsset: 'Leave',
  leaveAssetQuestion: 'Leave this asset?',
  leaveAssetExplained: 'You will no longer see it, its tags or its members. The owner can add you again.',
  youLeftAsset: 'You left the asset.',

  // scanner screen
  lookUp: 'Look up',
  scanAnIdentity: 'Scan an identity',
  orPasteTheCode: 'Or paste the code (MV-XXXX…)',
  activateQr: 'Activate QR',

  // scan result screen
  identityUnavailable: 'Identity unavailable',
  readyToClaim: 'ready to claim',
  morivaTag: 'Moriva tag',
  claimThisTag: 'Claim this tag',
  quickActions: 'Quick Actions',
  reportAnIssue: 'Report an Issue',
  ownerAlert: 'Owner Alert',
  emergency: 'Emergency',
  lostFound: 'Lost / Found',
  optionalDetails: 'Optional details…',
  sendToOwner: 'Send to owner',
  // The reference opens the sentence, so an empty one would leave the text starting with the dash.
  // It is inserted unchanged.
  ownerNotified: (reference) => `${reference} — the owner has been notified.`,
  chat: 'Chat',

  // activation screen
  nameItHint: 'Name it — e.g. "My Activa" or "Rex"',
  morivaQrFound: 'Moriva QR found',
  whatKindOfThing: 'What kind of thing is this?',
  permanentlyActivate: 'Permanently Activate',
  activated: 'Activated ✓',
  qrBelongsForever:
    'This QR now belongs to this entity forever. For another asset, you need another Moriva QR.',
  permanentQrAssignment: 'Permanent QR Assignment',
  permanentQrAssignmentWarning:
    'This QR will be permanently assigned to this entity. Once activated, it cannot be reassigned, ' +
    'transferred to another asset, changed to another asset class, or reused. ' +
    'For another asset, you will need another Moriva QR.',
  chooseTypeAndName: 'Choose an entity type and give it a name first.',

  // claim screen
  claimYourTag: 'Claim your tag',
  noTagsToClaim: 'No tags waiting to claim',
  tagsToClaim: 'Tags to claim',
  // Noun and verb both change with the number ("tag waits", "tags wait"), so there are two whole
  // sentences rather than one with an optional "s". A count of 1 takes the first, 3 gives "3
  // delivered tags wait for an asset", and 0 also takes the plural branch. A separate key,
  // noTagsToClaim, words the empty case.
  tagsWaiting: (count) =>
    count === 1 ? '1 delivered tag waits for an asset' : `${count} delivered tags wait for an asset`,
  deliveredTagsShowUpHere: 'Delivered Moriva tags show up here, ready to attach to your asset.',
  select: 'Select',
  attachToAnAsset: 'Attach to an asset',
  chooseTheAsset: 'Choose the asset',
  activateOnThisAsset: 'Activate on this asset',
  selectTagAndAsset: 'Select a tag and an asset first.',
  tagActivated: 'Tag activated on your asset 🌿',

  // chat screen
  typing: 'typing…',
  writeAMessage: 'Write a message…',

  // parked location section
  location: 'Location',
  noSavedLocation: 'No saved location yet — save where you parked and find it later.',
  saveParked: 'Save parked',
  navigate: 'Navigate',
  shareLocation: 'Share location',
  remove: 'Remove',
  enterCoordinates: 'Enter coordinates',
  purpose: 'Purpose',
  serviceHelp: 'Service help',
  trustedPerson: 'Trusted person',
  // The "(s)" lets one wording serve every count, so there is no branch: 4 gives "4 hour(s)". The
  // parameter shares its name with the key, but inside the function `hours` is the value passed
  // in.
  hours: (hours) => `${hours} hour(s)`,
  shareFor: 'Share for',
  parkedLocationSaved: 'Parked location saved',
  shareLinkCopied: 'Share link copied — it expires automatically.',

  // emergency centre and contacts screens
  holdToConfirmHint:
    'Hold for 1.5 seconds to open the confirmation. Your contacts are notified in order, then the chain escalates.',
  addContact: 'Add contact',
  emergencyDisclaimer:
    'Moriva is a connection layer, not an emergency authority — always call local emergency services when needed.',
  name: 'Name',
  mobile: 'Mobile',
  relationshipOptional: 'Relationship (optional)',

  // hold button and active emergency screen
  pressAndHold: 'Press & hold',
  startEmergencyAlert: 'Start an emergency alert?',
  contactsWillBeNotified: 'Your emergency contacts will be notified. You can stop the alert any time.',
  shareApproximateLocation: 'Share approximate location with contacts',
  startAlert: 'Start alert',
  alertActive: 'Alert active',
  chainEscalated: 'Chain escalated — all contacts have been re-notified.',
  // The order of the arguments matters: first those notified, then the total, so (2, 5) gives
  // "Notified 2 of 5 contacts". Nothing here checks that the first is not larger than the second;
  // swapped arguments would simply read "Notified 5 of 2 contacts".
  notifiedOfContacts: (contactsNotified, totalContacts) =>
    `Notified ${contactsNotified} of ${totalContacts} contacts`,
  imSafeStopAlert: "I'm safe — stop alert",
  tooManyAlerts:
    'You have raised several alerts today, so no new alert can be sent now. If you are in danger, call 112.',
  call112: 'Call 112',
  // Only the opening words depend on the count: 1 gives "1 contact", while 2 gives "2 contacts"
  // and 0 gives "0 contacts". The rest is shared by both branches and joined from two pieces, and
  // the space before the closing backtick keeps "alerts" and "lately" apart. The number 112 is
  // part of the wording here, in tooManyAlerts and in call112, so a change to one has to be made
  // in all three.
  contactsHeldBack: (count) =>
    `${count === 1 ? '1 contact' : `${count} contacts`} could not be texted now: their number had many alerts ` +
    'lately, or asked to get none. If you need help, call 112.',
  alertActiveTapToManage: 'Alert active — tap to manage',
  addContactFirst: 'Add an emergency contact first',
  addContactFirstMessage:
    'Your alert goes to your emergency contacts, so add at least one before you start it.',

  // services screen
  nearbyServices: 'Nearby Services',
  allServices: 'All services',
  serviceCategory: 'Service category',
  showingSampleLocation: 'Showing a sample location — allow location for accurate results.',
  useMyLocation: 'Use my location',
  noServicesInArea: 'No services in this area yet.',
  sponsored: 'Sponsored',
  verified: 'Verified',
  response: 'response',
  call: 'Call',
  requestService: 'Request service',
  serviceRequestsInPhase7: 'Service requests land in Phase 7 — you can call or navigate now.',
  categoryNotAvailable: 'This service category is not available yet.',

  // service request screen
  newRequest: 'New request',
  myRequests: 'My requests',
  howSoon: 'How soon?',
  normal: 'Normal',
  soon: 'Soon',
  urgent: 'Urgent',
  describeWhatYouNeed: 'Describe what you need — brake repair, flat tyre, etc.',
  noRequestsYet: 'No requests yet.',
  requestNotFound: 'This request is not in your account.',
  serviceRequest: 'Service request',
  offers: 'Offers',
  accept: 'Accept',
  cancelRequest: 'Cancel request',
  rate: 'Rate',
  acceptThisOffer: 'Accept this offer?',
  rateYourService: 'Rate your service',
  optionalComment: 'Optional comment',
  describeServiceFirst: 'Please describe the service you need first.',
  requestSent: 'Request sent — nearby partners have been notified.',
  bookingConfirmed: 'Booking confirmed — the partner will contact you.',
  requestCancelled: 'Request cancelled.',
  thanksForRating: 'Thanks for your rating.',
  // The amount is inserted as it comes, without a currency sign, rounding or digit grouping, so it
  // must arrive ready for display. Partner comes first and amount second, the same order as in
  // bookedWith.
  quoted: (partner, amount) => `${partner} quoted ${amount}`,
  // The middle dot separates the partner's name from the amount, so the two stay distinct even
  // when the name ends in a digit. As in quoted, no formatting is applied to either value.
  bookedWith: (partner, amount) => `Booked with ${partner} · ${amount}`,
  statusNew: 'New',
  statusQuoted: 'Quoted',
  statusAccepted: 'Accepted',
  statusInProgress: 'In progress',
  statusCompleted: 'Completed',
  statusCancelled: 'Cancelled',
  statusExpired: 'Expired',

  // notifications screen
  notifications: 'Notifications',
  markAllRead: 'Mark all read',
  nothingYet: 'Nothing yet',
  notificationsEmptyHint: 'Scan alerts, issues and chat messages land here.',
  newMessage: 'New message',
  familyAccessAdded: 'Family access added',
  ownershipTransferred: 'Ownership transferred',
  issueReported: 'Issue reported',
  // Count comes before nickname in both the parameters and the sentence: (3, 'Rex') gives "3 new
  // reports on Rex". The neighbouring issueReported is a fixed text that carries neither a number
  // nor a name.
  newReportsOn: (count, nickname) => `${count} new reports on ${nickname}`,
  connectionRequested: 'Connection request',
  emergencyStarted: 'Emergency alert started',
  emergencyEscalated: 'Emergency alert escalated',
  emergencyStopped: 'Emergency alert stopped',
  serviceQuoted: 'New quote for your request',
  serviceBooked: 'Service booked',
  serviceCompleted: 'Service completed',
  newActivity: 'New activity',
  justNow: 'just now',

  // inboxes: the owner's messages, the reporter's reports
  messages: 'Messages',
  noConversationsYet: 'No conversations yet',
  messagesEmptyHint: 'When someone reports an issue on your tags, the conversation shows here.',
  // "unread" has no plural form, so one template fits any count: 1 gives "1 unread" and 12 gives
  // "12 unread". Zero is not suppressed and gives "0 unread", so hiding the label when nothing is
  // unread is up to the caller.
  unreadCount: (count) => `${count} unread`,
  noMessagesYet: 'No messages yet',
  loadMore: 'Load more',
  myReports: 'My reports',
  noReportsYet: 'No reports yet',
  myReportsEmptyHint: 'Issues you report after a scan, and their conversations, show here.',
  reportUnavailable: 'This conversation cannot be opened now.',
  reportNotOnDevice: 'This report is not kept on this device.',

  // scan history of a tag
  scannedTimes: (count) => `Scanned ${count} times in the last 30 days`,
  // The title is what tells one QR code's text from another's: 'Rex' gives "QR code for Rex". An
  // empty title would leave the phrase ending after "for".
  qrCodeFor: (title) => `QR code for ${title}`,

  // store screen
  store: 'Store',
  storeIntro: "QR tags, wearables and NFC products — prices are always Moriva's server prices.",
  openMorivaStore: 'Open the Moriva store',
  getTags: 'Get tags',
  noActiveTag: 'No active tag',

  // buttons named for the row they act on
  deleteNamed: (name) => `Delete ${name}`,
  // The plain accept key always reads "Accept", which would be the same on each row of a list.
  // With the organisation added, two rows get different texts as long as their names differ.
  acceptNamed: (organisation) => `Accept ${organisation}`,
  // Forms a pair with acceptNamed: both should receive the same organisation for a row, so that
  // the two choices clearly belong together.
  declineNamed: (organisation) => `Decline ${organisation}`,

  // what a screen reader says of a chat message
  senderYou: 'You',
  senderOwner: 'Owner',
  senderFinder: 'Finder',
  messageSent: 'sent',
  messageDelivered: 'delivered',
  messageRead: 'read',
};
