/**
 * The localised texts of the app, one accessor per text. Texts that are built around a value take it
 * as an argument, because the value's place differs by language.
 */
export interface AppLocalizations {
  readonly localeName: 'en' | 'hi' | 'bn';

  // sign-in error texts
  readonly somethingWentWrong: string;
  readonly networkErrorCheckConnection: string;
  readonly wrongCodeTryAgain: string;
  readonly mobileAlreadyRegistered: string;
  readonly noAccountForMobile: string;
  readonly tooManyRequests: string;
  readonly enterValidMobile: string;
  /** Shown while the app passes the human check the service asks for when many codes are being sent. */
  readonly checkingYouArePerson: string;
  readonly humanCheckFailed: string;
  /** A plain-http service address other than this machine: the session token would never be sent there. */
  readonly insecureServiceAddress: string;

  // onboarding screen
  readonly protectYourAsset: string;
  readonly protectYourAssetBody: string;
  readonly getAlertsWhenScanned: string;
  readonly getAlertsBody: string;
  readonly findHelpAnywhere: string;
  readonly findHelpBody: string;
  readonly skip: string;
  readonly getStarted: string;

  // code screen
  readonly enterTheCode: string;
  /** The line under the title, with the mobile number the code went to. */
  sentTo(number: string): string;
  readonly confirm: string;
  readonly verifying: string;
  readonly resendCode: string;
  /** The disabled resend button while the countdown runs. */
  resendIn(seconds: number): string;
  /** Back from the code to the number entry, the number kept for editing. */
  readonly changeNumber: string;

  // sign-in screen
  readonly forgotPassword: string;
  /** The inline error of "Forgot password?" without a usable address. */
  readonly enterEmailToReset: string;
  /** Said whether or not an account has the address, as the service answers. */
  readonly resetLinkSent: string;

  // profile setup screen
  readonly almostThere: string;
  readonly whatShouldWeCallYou: string;
  readonly yourName: string;
  readonly emailOptional: string;
  readonly createAccount: string;

  // a pushed page that failed
  readonly pageCouldNotBeShown: string;
  /** Its code could not be loaded (web build); a retry loads it again. */
  readonly pageCouldNotLoad: string;
  readonly goBack: string;
  readonly tryAgain: string;

  // profile screen
  readonly profile: string;
  readonly mobileVerified: string;
  /** Follows a badge's name, for assistive technology, while the badge is not earned. */
  readonly notYet: string;
  readonly emailVerified: string;
  readonly identityVerified: string;
  readonly language: string;
  readonly referralCode: string;
  readonly emergencyContacts: string;
  readonly logOut: string;
  readonly logOutOfThisDevice: string;
  readonly cancel: string;

  // assets list screen
  readonly myAssets: string;
  readonly addAsset: string;
  readonly noAssetsYet: string;
  readonly addFirstVehicle: string;
  /** Type names a row gives screen readers for the keys the add screen does not offer (activation's). */
  readonly typeVehicle: string;
  readonly typePet: string;
  readonly typePerson: string;
  readonly typeBag: string;
  readonly typeDevice: string;

  // add asset screen
  readonly car: string;
  readonly bike: string;
  readonly auto: string;
  readonly truck: string;
  readonly bus: string;
  readonly other: string;
  readonly assetCreated: string;
  readonly assetType: string;
  readonly nickname: string;
  readonly registrationNumber: string;
  readonly make: string;
  readonly model: string;
  readonly year: string;
  readonly colour: string;
  readonly loading: string;

  // asset detail screen
  readonly generateQr: string;
  readonly markLost: string;
  readonly revoke: string;
  readonly replace: string;
  readonly qrIdentity: string;

  // members, timeline and ownership transfer sections
  readonly familyAndAccess: string;
  readonly manager: string;
  readonly driver: string;
  readonly viewer: string;
  readonly addMember: string;
  readonly mobileNumber: string;
  readonly role: string;
  readonly save: string;
  readonly timeline: string;
  readonly eventAssetCreated: string;
  readonly eventQrGenerated: string;
  readonly eventQrActivated: string;
  readonly eventQrClaimed: string;
  readonly eventQrReplaced: string;
  readonly eventQrLost: string;
  readonly eventQrRevoked: string;
  readonly eventMemberAdded: string;
  readonly eventMemberRemoved: string;
  readonly eventMemberLeft: string;
  readonly eventTransferStarted: string;
  readonly transferOwnership: string;
  readonly newOwnersMobile: string;
  readonly sendCodeToNewOwner: string;
  readonly codeReceivedByNewOwner: string;
  readonly acceptTransfer: string;
  readonly leaveAsset: string;
  readonly leaveAssetQuestion: string;
  readonly leaveAssetExplained: string;
  readonly youLeftAsset: string;

  // scanner screen
  readonly lookUp: string;
  readonly scanAnIdentity: string;
  readonly orPasteTheCode: string;
  readonly activateQr: string;

  // scan result screen
  readonly identityUnavailable: string;
  readonly readyToClaim: string;
  readonly morivaTag: string;
  readonly claimThisTag: string;
  readonly quickActions: string;
  readonly reportAnIssue: string;
  readonly ownerAlert: string;
  readonly emergency: string;
  readonly lostFound: string;
  readonly optionalDetails: string;
  readonly sendToOwner: string;
  /**
   * The report snack-bar after the English-only "Reference ": the reference, then the notice
   * ("MV-1 — the owner has been notified."). An empty reference keeps the notice.
   */
  ownerNotified(reference: string): string;
  readonly chat: string;

  // activation screen
  readonly nameItHint: string;
  readonly morivaQrFound: string;
  readonly whatKindOfThing: string;
  readonly permanentlyActivate: string;
  readonly activated: string;
  readonly qrBelongsForever: string;
  readonly permanentQrAssignment: string;
  readonly permanentQrAssignmentWarning: string;
  readonly chooseTypeAndName: string;

  // claim screen
  readonly claimYourTag: string;
  readonly noTagsToClaim: string;
  readonly tagsToClaim: string;
  /** Under "Tags to claim": how many delivered tags wait for an asset. */
  tagsWaiting(count: number): string;
  readonly deliveredTagsShowUpHere: string;
  readonly select: string;
  readonly attachToAnAsset: string;
  readonly chooseTheAsset: string;
  readonly activateOnThisAsset: string;
  readonly selectTagAndAsset: string;
  readonly tagActivated: string;

  // chat screen
  readonly typing: string;
  readonly writeAMessage: string;

  // parked location section
  readonly location: string;
  readonly noSavedLocation: string;
  readonly saveParked: string;
  readonly navigate: string;
  readonly shareLocation: string;
  readonly remove: string;
  readonly enterCoordinates: string;
  readonly purpose: string;
  readonly serviceHelp: string;
  readonly trustedPerson: string;
  /** The share duration after the English-only "Valid for ": "4 hour(s)". */
  hours(hours: number): string;
  /** Names the slider of a share's hours for assistive technology. */
  readonly shareFor: string;
  readonly parkedLocationSaved: string;
  readonly shareLinkCopied: string;
  /** Scanned or typed text without a tag code in it. */
  readonly notAMorivaCode: string;
  /** How long ago the place was saved, already worded ("10 minutes ago"). */
  parkedAgo(ago: string): string;
  /** Names the small map of the parked spot; tapping its pin navigates there. */
  readonly parkedSpotOnMap: string;
  readonly shareLinkReady: string;
  readonly shareLinkReadyHint: string;
  /** Opens the system share sheet. */
  readonly shareVia: string;
  readonly copyLink: string;

  // emergency centre and contacts screens
  readonly holdToConfirmHint: string;
  readonly addContact: string;
  readonly emergencyDisclaimer: string;
  readonly name: string;
  readonly mobile: string;
  readonly relationshipOptional: string;

  // hold button and active emergency screen
  readonly pressAndHold: string;
  readonly startEmergencyAlert: string;
  readonly contactsWillBeNotified: string;
  readonly shareApproximateLocation: string;
  readonly startAlert: string;
  readonly alertActive: string;
  readonly chainEscalated: string;
  notifiedOfContacts(contactsNotified: number, totalContacts: number): string;
  readonly imSafeStopAlert: string;
  /** A start refused because the account raised its alerts of the day: the way left is the emergency number. */
  readonly tooManyAlerts: string;
  readonly call112: string;
  /** Contacts of the running alert that the service could not text (their number's limits, or STOP). */
  contactsHeldBack(count: number): string;
  readonly alertActiveTapToManage: string;
  readonly addContactFirst: string;
  readonly addContactFirstMessage: string;

  // services screen
  readonly nearbyServices: string;
  readonly allServices: string;
  /** Names the strip of category chips for assistive technology. */
  readonly serviceCategory: string;
  readonly showingSampleLocation: string;
  readonly useMyLocation: string;
  readonly noServicesInArea: string;
  readonly sponsored: string;
  readonly verified: string;
  /** The word after the response rate ("92% response"). */
  readonly response: string;
  readonly call: string;
  readonly requestService: string;
  readonly categoryNotAvailable: string;

  // service request screen
  readonly newRequest: string;
  readonly myRequests: string;
  readonly howSoon: string;
  readonly normal: string;
  readonly soon: string;
  readonly urgent: string;
  readonly describeWhatYouNeed: string;
  readonly noRequestsYet: string;
  /** A request a notification named that the account's list no longer holds. */
  readonly requestNotFound: string;
  readonly serviceRequest: string;
  readonly offers: string;
  readonly accept: string;
  readonly cancelRequest: string;
  readonly rate: string;
  readonly acceptThisOffer: string;
  readonly rateYourService: string;
  readonly optionalComment: string;
  readonly describeServiceFirst: string;
  readonly requestSent: string;
  readonly bookingConfirmed: string;
  readonly requestCancelled: string;
  readonly thanksForRating: string;
  /** An offer row and the accept dialog: partner name and the amount already formatted as rupees. */
  quoted(partner: string, amount: string): string;
  /** The booking line: partner name and the amount already formatted as rupees. */
  bookedWith(partner: string, amount: string): string;
  readonly statusNew: string;
  readonly statusQuoted: string;
  readonly statusAccepted: string;
  readonly statusInProgress: string;
  readonly statusCompleted: string;
  readonly statusCancelled: string;
  readonly statusExpired: string;
  /** The Services tab's entry: how many requests have quotes waiting for the owner's choice. */
  quotesWaiting(count: number): string;

  // the conversation with a partner about a request
  readonly send: string;
  readonly senderPartner: string;
  readonly askPartnerAnything: string;
  readonly partnerConversationEnded: string;
  readonly noRequestWithPartner: string;
  /** The partner sheet's Chat without a request the partner was asked on. */
  chatNeedsRequest(partner: string): string;

  // notifications screen
  readonly notifications: string;
  readonly markAllRead: string;
  readonly nothingYet: string;
  readonly notificationsEmptyHint: string;
  readonly newMessage: string;
  readonly familyAccessAdded: string;
  readonly ownershipTransferred: string;
  readonly issueReported: string;
  /** One notification for the reports on an asset the owner has not looked at yet. */
  newReportsOn(count: number, nickname: string): string;
  readonly connectionRequested: string;
  readonly emergencyStarted: string;
  readonly emergencyEscalated: string;
  readonly emergencyStopped: string;
  readonly serviceQuoted: string;
  readonly serviceBooked: string;
  readonly serviceCompleted: string;
  /** The title of a notification of a kind this version of the app does not know. */
  readonly newActivity: string;
  /** A time that is too old or unreadable for "… ago"; the date follows in the device's own form. */
  readonly justNow: string;

  // inboxes: the owner's messages, the reporter's reports
  readonly messages: string;
  readonly noConversationsYet: string;
  readonly messagesEmptyHint: string;
  /** The badge of a thread with messages the owner has not read. */
  unreadCount(count: number): string;
  readonly noMessagesYet: string;
  readonly loadMore: string;
  readonly myReports: string;
  readonly noReportsYet: string;
  readonly myReportsEmptyHint: string;
  /** A report whose thread could not be read with the token this device keeps. */
  readonly reportUnavailable: string;
  readonly reportNotOnDevice: string;

  // scan history of a tag
  scannedTimes(count: number): string;
  /** The name screen readers give a tag's QR image. */
  qrCodeFor(title: string): string;

  // store screen
  readonly store: string;
  readonly storeIntro: string;
  readonly openMorivaStore: string;
  readonly getTags: string;
  /** The home card's pill of an asset none of whose tags works. */
  readonly noActiveTag: string;

  // vehicle papers
  readonly papers: string;
  readonly paperRegistration: string;
  readonly paperInsurance: string;
  readonly paperPuc: string;
  readonly paperFitness: string;
  readonly paperPermit: string;
  readonly paperDrivingLicence: string;
  readonly paperValid: string;
  readonly paperEndsSoon: string;
  readonly paperLapsed: string;
  readonly addPaper: string;
  readonly paperKind: string;
  readonly paperNumber: string;
  readonly policyNumber: string;
  readonly paperIssuer: string;
  readonly insurer: string;
  readonly issueDate: string;
  readonly expiryDate: string;
  /** The form the date fields take. */
  readonly dateFormatHint: string;
  readonly paperExpiring: string;
  /** The papers screen without a network, showing the device's copy. */
  readonly papersOffline: string;
  readonly noPapersYet: string;
  readonly frontSide: string;
  readonly backSide: string;
  readonly takePhoto: string;
  readonly chooseFile: string;
  validUntil(date: string): string;
  /** The home's card: `kind` is the paper's name, `title` the vehicle's; negative days: lapsed. */
  paperEndsIn(kind: string, title: string, days: number): string;
  readonly editPaper: string;
  readonly addDrivingLicence: string;
  readonly noDrivingLicenceYet: string;
  readonly openPdf: string;
  readonly closeFullScreen: string;
  /** The stored photo of a side, as a button that shows it across the screen. */
  showFullScreen(side: string): string;
  readonly paperFileNotLoaded: string;

  // editing and deleting an asset, its members and shares; the profile's account details
  readonly editAsset: string;
  readonly assetUpdated: string;
  readonly yearOutOfRange: string;
  readonly deleteAsset: string;
  readonly deleteAssetQuestion: string;
  readonly deleteAssetExplained: string;
  readonly delete: string;
  readonly assetDeleted: string;
  readonly memberDetails: string;
  readonly removeMember: string;
  /** The confirmation before someone loses the asset, with their name or number. */
  removeMemberQuestion(name: string): string;
  readonly removeMemberExplained: string;
  readonly invitedWaiting: string;
  readonly invitationSent: string;
  readonly cancelInvitation: string;
  readonly activeShares: string;
  /** The time a share still works, in whole hours and minutes. */
  shareTimeLeft(hours: number, minutes: number): string;
  readonly stopShare: string;
  readonly shareStopped: string;
  readonly accountDetails: string;
  readonly editName: string;
  readonly nameTooShort: string;
  readonly emailAddress: string;
  readonly addEmail: string;
  readonly changeEmail: string;
  readonly emailNotVerifiedYet: string;
  /** After asking for a verification mail, with the address it went to. */
  verificationSentTo(email: string): string;
  readonly setPassword: string;
  readonly changePassword: string;
  readonly newPasswordField: string;
  readonly passwordSetDone: string;
  readonly passwordField: string;
  readonly serialNumberField: string;
  readonly manufacturerField: string;
  readonly enterValidEmail: string;
  // buttons named for the row they act on
  deleteNamed(name: string): string;
  acceptNamed(organisation: string): string;
  declineNamed(organisation: string): string;

  // what a screen reader says of a chat message: who wrote it and how far it got
  readonly senderYou: string;
  readonly senderOwner: string;
  readonly senderFinder: string;
  readonly messageSent: string;
  readonly messageDelivered: string;
  readonly messageRead: string;
  // offline
  readonly offlineShowingLast: string;
  readonly waitingForNetwork: string;
  readonly parkedWaiting: string;

  // quiet hours in the profile
  readonly quietHours: string;
  readonly quietHoursHint: string;
  readonly quietHoursOff: string;
  readonly quietHoursFrom: string;
  readonly quietHoursTo: string;
  readonly timeZoneField: string;
  readonly saveQuietHours: string;
  readonly turnOffQuietHours: string;
  readonly enterValidTime: string;
  readonly quietHoursSameTimes: string;
  readonly enterValidTimeZone: string;
  /** The quiet hours as the profile lists them. */
  quietHoursSpan(start: string, end: string, zone: string): string;

  // the owner's shield in a conversation, and how far a report got
  readonly heldMessage: string;
  readonly blockFinder: string;
  readonly blockFinderQuestion: string;
  readonly block: string;
  readonly finderBlocked: string;
  readonly reportAbuse: string;
  readonly abuseReported: string;
  readonly reportSent: string;
  readonly reportDelivered: string;
  reportSeen(time: string): string;

  // the account's signed-in devices
  readonly devices: string;
  readonly thisDevice: string;
  /** A session whose client said nothing of what it is. */
  readonly unknownDevice: string;
  /** `when` is a relative time ("10 minutes ago"). */
  lastUsed(when: string): string;
  readonly signOutDevice: string;
  signOutDeviceNamed(name: string): string;
  signOutDeviceQuestion(name: string): string;
  readonly signOutDeviceExplained: string;
  readonly signOutOthers: string;
  readonly signOutOthersQuestion: string;
  readonly signOutOthersExplained: string;
  readonly deviceSignedOut: string;
  othersSignedOut(count: number): string;
  readonly onlyThisDevice: string;

  // lost mode of a tag
  readonly markFound: string;
  readonly eventQrFound: string;
  /** A lost tag's sticker: it still works. */
  readonly lostTagWorks: string;
  readonly lostMessageField: string;
  readonly markLostExplained: string;
  readonly markedLost: string;
  readonly markedFound: string;
  /** The scan of a lost thing, with its name. */
  lostThingNamed(name: string): string;
  readonly messageFromOwner: string;
  /** A position shared in a conversation. */
  readonly openMap: string;

  // the home's search
  readonly search: string;
  readonly searchField: string;
  readonly searchIntro: string;
  readonly searchAssets: string;
  readonly searchTags: string;
  readonly searchConversations: string;
  searchNothing(query: string): string;

  // screens and their parts that spoke English only
  // controls and states every screen shares
  readonly back: string;
  readonly next: string;
  readonly dismiss: string;
  readonly sending: string;
  readonly screenBroke: string;
  readonly splashTagline: string;
  // tab bar
  readonly tabHome: string;
  readonly tabServices: string;
  // home
  readonly goodMorning: string;
  readonly goodAfternoon: string;
  readonly goodEvening: string;
  /** Who the greeting speaks to when the profile has no name. */
  readonly greetingNoName: string;
  readonly homeSummaryEmpty: string;
  /** The counts of the home's summary line, each with its number. */
  countVehicles(count: number): string;
  countBikes(count: number): string;
  countPets(count: number): string;
  countOthers(count: number): string;
  countQrIdentities(count: number): string;
  /** The pill of an identity card with the number of its working tags. */
  protectedQrCount(count: number): string;
  readonly typeIdentity: string;
  readonly actionScanQr: string;
  readonly actionMyQr: string;
  readonly actionNewIdentity: string;
  readonly myNetwork: string;
  readonly identitiesNotLoaded: string;
  readonly pullDownToRetry: string;
  readonly noIdentitiesYet: string;
  readonly noIdentitiesHint: string;
  readonly addFirstIdentity: string;
  readonly yourIdentities: string;
  readonly seeAll: string;
  // account hub
  readonly account: string;
  readonly yourAccount: string;
  readonly myMoriva: string;
  readonly vehiclesAndAssets: string;
  readonly qrCodes: string;
  readonly ordersAndStore: string;
  readonly activity: string;
  readonly security: string;
  readonly devicesOnTheWeb: string;
  readonly privacy: string;
  readonly privacyText: string;
  readonly support: string;
  readonly helpAndContact: string;
  helpText(email: string): string;
  readonly passwordUpdated: string;
  readonly mobileNotVerified: string;
  readonly passwordIsSet: string;
  readonly admin: string;
  readonly logOutOfMoriva: string;
  readonly currentPassword: string;
  readonly newPasswordRules: string;
  readonly newPassword: string;
  readonly updatePassword: string;
  /** The role of the signed-in account on an asset, beside manager, driver and viewer. */
  readonly roleOwner: string;
  // QR hub
  readonly qrAndIdentity: string;
  readonly couldNotLoad: string;
  readonly scanAQr: string;
  readonly scanAQrHint: string;
  readonly myQrCodes: string;
  readonly createIdentity: string;
  readonly protection: string;
  /** What "Protection" says: the working tags, then the assets when there are any. */
  protectedCounts(tags: number, assets: number): string;
  activeCount(count: number): string;
  readonly noQrIdentitiesYet: string;
  readonly noQrIdentitiesHint: string;
  readonly emergencyContact: string;
  readonly protectedLabel: string;
  readonly scanUrlCopied: string;
  readonly scanUrlNotCopied: string;
  readonly cameraUnavailable: string;
  readonly assetProtectedByMoriva: string;
  // assets
  readonly noActiveIdentityYet: string;
  readonly timelineStartsHere: string;
  readonly noConnectionsYet: string;
  readonly serialNumberOptional: string;
  readonly manufacturerOptional: string;
  // sign-in and chat
  readonly yourWorldOneIdentity: string;
  readonly signInTagline: string;
  readonly continueWithGoogle: string;
  readonly continueWithMobile: string;
  readonly or: string;
  readonly signInOrCreateAccount: string;
  readonly signIn: string;
  readonly nameOptional: string;
  readonly emailField: string;
  readonly tenDigitMobile: string;
  readonly sendCode: string;
  readonly weNeverShareContact: string;
  readonly saySomethingSafe: string;
  readonly threadStatus: string;
  /** The store's wearable products, shown in capitals where the script has them. */
  readonly storeWearable: string;
  /** The map tiles' credit, which their licence asks for. */
  readonly mapAttribution: string;
  readonly passwordTooShort: string;
  readonly passwordChangeFailed: string;
  readonly coordinatesNotNumbers: string;
}
