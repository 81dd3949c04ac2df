/*
 * Supplies the Bengali wording of the app's interface as one object literal that holds no changing
 * state. Fixed texts are plain strings read straight off the object, while texts that carry a
 * value are arrow functions that build the sentence from their arguments on each call. The caller
 * passes raw values in, and the Bengali word order, suffixes and punctuation are decided here. The
 * members are grouped by the screen or section that shows them, and none of them reads another, so
 * each can be reworded on its own. The import is type-only and leaves nothing behind at run time.
 */
import type { AppLocalizations } from '@/l10n/AppLocalizations';

/**
 * The annotation makes the compiler hold this literal to the AppLocalizations shape: a missing
 * required key or an unknown key is a type error. It also gives the arrow functions their
 * parameter types, which is why none are written out below. Numbers inside the fixed strings, such
 * as the 1.5 seconds in holdToConfirmHint, the 112 in the emergency texts and the ৩০ days in
 * scannedTimes, are literal text. Nothing here derives them from a setting, so a change to such a
 * value elsewhere has to be carried into the wording by hand.
 */
export const appLocalizationsBn: AppLocalizations = {
  localeName: 'bn',

  // sign-in error texts
  somethingWentWrong: 'কিছু ভুল হয়েছে।',
  networkErrorCheckConnection: 'নেটওয়ার্কে সমস্যা। আপনার সংযোগ পরীক্ষা করুন।',
  wrongCodeTryAgain: 'ভুল কোড। আবার চেষ্টা করুন।',
  mobileAlreadyRegistered: 'এই মোবাইল নম্বর আগে থেকেই নিবন্ধিত — সাইন ইন করুন।',
  noAccountForMobile: 'এই মোবাইল নম্বরে কোনো অ্যাকাউন্ট নেই — নিবন্ধন করুন।',
  tooManyRequests: 'অনেক বেশি অনুরোধ। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
  checkingYouArePerson: 'এখন অনেকে সাইন ইন করছেন। যাচাই করা হচ্ছে যে আপনি মানুষ…',
  humanCheckFailed: 'আপনি মানুষ কি না যাচাই করা যায়নি। আবার চেষ্টা করুন।',
  enterValidMobile: 'সঠিক মোবাইল নম্বর লিখুন',
  insecureServiceAddress:
    'এই সার্ভিস ঠিকানাটি সুরক্ষিত নয়, তাই Moriva আপনাকে সাইন ইন করাতে পারছে না। এটিকে https ব্যবহার করতে হবে।',

  // onboarding screen
  protectYourAsset: 'আপনার সম্পদ সুরক্ষিত করুন',
  protectYourAssetBody: 'প্রতিটি গাড়ি ও বাইক পায় নিজস্ব QR কোডসহ একটি ডিজিটাল পরিচয়।',
  getAlertsWhenScanned: 'কেউ স্ক্যান করলেই অ্যালার্ট পান',
  getAlertsBody: 'স্ক্যানকারীর রিপোর্ট, মালিকের অ্যালার্ট আর মেসেজ সঙ্গে সঙ্গে আপনার কাছে পৌঁছায়।',
  findHelpAnywhere: 'যেকোনো জায়গায় সাহায্য পান',
  findHelpBody: 'গ্যারেজ, রাস্তায় সাহায্য আর কাছাকাছি পরিষেবা — মাত্র এক ট্যাপে।',
  skip: 'বাদ দিন',
  getStarted: 'শুরু করুন',

  // code screen
  enterTheCode: 'কোডটি লিখুন',
  // The number opens the sentence because Bengali puts the "to" part after it. It is inserted
  // exactly as passed, with no grouping or masking, so any formatting has to happen before the
  // call.
  sentTo: (number) => `${number} নম্বরে পাঠানো হয়েছে`,
  confirm: 'নিশ্চিত করুন',
  verifying: 'যাচাই হচ্ছে…',
  resendCode: 'কোড আবার পাঠান',
  // Each call returns a finished string for one value, so a countdown has to call this again
  // whenever the seconds change: 30 gives "30 সেকেন্ডে আবার পাঠান", then 29 gives "29 সেকেন্ডে
  // আবার পাঠান". Zero gets no special wording; resendCode is the separate text without a number.
  resendIn: (seconds) => `${seconds} সেকেন্ডে আবার পাঠান`,
  changeNumber: 'নম্বর বদলান',

  // sign-in screen
  forgotPassword: 'পাসওয়ার্ড ভুলে গেছেন?',
  enterEmailToReset: 'পাসওয়ার্ড রিসেট করতে সঠিক ইমেল লিখুন।',
  resetLinkSent: 'কোনো অ্যাকাউন্ট এই ঠিকানা ব্যবহার করলে, আমরা পাসওয়ার্ড রিসেট করার একটি লিঙ্ক পাঠিয়েছি।',

  // profile setup screen
  almostThere: 'প্রায় শেষ',
  whatShouldWeCallYou: 'ছোট্ট একটা ধাপ — আপনাকে কী নামে ডাকব?',
  yourName: 'আপনার নাম',
  emailOptional: 'ইমেল (ঐচ্ছিক)',
  createAccount: 'অ্যাকাউন্ট তৈরি করুন',

  // a pushed page that failed
  pageCouldNotBeShown: 'এই পেজটি দেখানো যায়নি।',
  pageCouldNotLoad: 'এই পেজটি লোড করা যায়নি। আপনার সংযোগ পরীক্ষা করে আবার চেষ্টা করুন।',
  goBack: 'ফিরে যান',
  tryAgain: 'আবার চেষ্টা করুন',

  // profile screen
  profile: 'প্রোফাইল',
  mobileVerified: 'মোবাইল যাচাইকৃত',
  notYet: 'এখনও নয়',
  emailVerified: 'ইমেল যাচাইকৃত',
  identityVerified: 'পরিচয় যাচাইকৃত',
  language: 'ভাষা',
  referralCode: 'রেফারেল কোড',
  emergencyContacts: 'জরুরি পরিচিতি',
  logOut: 'লগ আউট করুন',
  logOutOfThisDevice: 'এই ডিভাইস থেকে লগ আউট করবেন?',
  cancel: 'বাতিল করুন',

  // assets list screen
  myAssets: 'আমার সম্পদ',
  addAsset: 'সম্পদ যোগ করুন',
  noAssetsYet: 'এখনও কোনো সম্পদ নেই',
  addFirstVehicle: 'আপনার প্রথম যানবাহন যোগ করে তার ডিজিটাল পরিচয় তৈরি করুন।',
  typeVehicle: 'যানবাহন',
  typePet: 'পোষা প্রাণী',
  typePerson: 'ব্যক্তি',
  typeBag: 'ব্যাগ',
  typeDevice: 'ডিভাইস',

  // add asset screen
  car: 'গাড়ি',
  bike: 'বাইক',
  auto: 'অটো',
  truck: 'ট্রাক',
  bus: 'বাস',
  other: 'অন্যান্য',
  assetCreated: 'সম্পদ যোগ করা হয়েছে',
  assetType: 'সম্পদের ধরন',
  nickname: 'ডাকনাম',
  registrationNumber: 'রেজিস্ট্রেশন নম্বর',
  make: 'ব্র্যান্ড',
  model: 'মডেল',
  year: 'সাল',
  colour: 'রং',
  loading: 'লোড হচ্ছে…',

  // asset detail screen
  generateQr: 'QR তৈরি করুন',
  markLost: 'হারানো চিহ্নিত করুন',
  revoke: 'প্রত্যাহার করুন',
  replace: 'বদলান',
  qrIdentity: 'QR পরিচয়',

  // members, timeline and ownership transfer sections
  familyAndAccess: 'পরিবার ও অ্যাক্সেস',
  manager: 'ম্যানেজার',
  driver: 'ড্রাইভার',
  viewer: 'দর্শক',
  addMember: 'সদস্য যোগ করুন',
  mobileNumber: 'মোবাইল নম্বর',
  role: 'ভূমিকা',
  save: 'সেভ করুন',
  timeline: 'টাইমলাইন',
  eventAssetCreated: 'অ্যাসেট তৈরি হয়েছে',
  eventQrGenerated: 'QR তৈরি হয়েছে',
  eventQrActivated: 'QR সক্রিয় হয়েছে',
  eventQrClaimed: 'ট্যাগ ক্লেইম হয়েছে',
  eventQrReplaced: 'QR বদলানো হয়েছে',
  eventQrLost: 'QR হারানো হিসেবে চিহ্নিত',
  eventQrRevoked: 'QR বাতিল হয়েছে',
  eventMemberAdded: 'সদস্য যোগ হয়েছে',
  eventMemberRemoved: 'সদস্য সরানো হয়েছে',
  eventMemberLeft: 'সদস্য চলে গেছেন',
  eventTransferStarted: 'মালিকানা হস্তান্তর শুরু হয়েছে',
  transferOwnership: 'মালিকানা হস্তান্তর করুন',
  newOwnersMobile: 'নতুন মালিকের মোবাইল নম্বর',
  sendCodeToNewOwner: 'নতুন মালিককে কোড পাঠান',
  codeReceivedByNewOwner: 'নতুন মালিকের পাওয়া কোড',
  acceptTransfer: 'হস্তান্তর গ্রহণ করুন',
  leaveAsset: 'ছেড়ে দিন',
  leaveAssetQuestion: 'এই সম্পদ ছেড়ে দেবেন?',
  leaveAssetExplained:
    'এরপর আপনি এটি, এর ট্যাগ বা এর সদস্যদের আর দেখতে পাবেন না। মালিক আপনাকে আবার যোগ করতে পারেন।',
  youLeftAsset: 'আপনি এই সম্পদ ছেড়ে দিয়েছেন।',

  // scanner screen
  lookUp: 'খুঁজুন',
  scanAnIdentity: 'পরিচয় স্ক্যান করুন',
  orPasteTheCode: 'অথবা কোড পেস্ট করুন (MV-XXXX…)',
  activateQr: 'QR সক্রিয় করুন',

  // scan result screen
  identityUnavailable: 'পরিচয় পাওয়া যায়নি',
  readyToClaim: 'ক্লেইম করার জন্য প্রস্তুত',
  morivaTag: 'Moriva ট্যাগ',
  claimThisTag: 'এই ট্যাগটি ক্লেইম করুন',
  quickActions: 'দ্রুত পদক্ষেপ',
  reportAnIssue: 'সমস্যা জানান',
  ownerAlert: 'মালিককে অ্যালার্ট',
  emergency: 'জরুরি',
  lostFound: 'হারানো / পাওয়া',
  optionalDetails: 'বিস্তারিত (ঐচ্ছিক)…',
  sendToOwner: 'মালিককে পাঠান',
  // The reference comes first and is set off by a dash, so it needs no case ending and can have
  // any form without disturbing the grammar of the sentence after it.
  ownerNotified: (reference) => `${reference} — মালিককে জানানো হয়েছে।`,
  chat: 'চ্যাট',

  // activation screen
  nameItHint: 'নাম দিন — যেমন "আমার অ্যাক্টিভা" বা "রেক্স"',
  morivaQrFound: 'Moriva QR পাওয়া গেছে',
  whatKindOfThing: 'এটি কী ধরনের জিনিস?',
  permanentlyActivate: 'স্থায়ীভাবে সক্রিয় করুন',
  activated: 'সক্রিয় হয়েছে ✓',
  qrBelongsForever: 'এই QR এখন চিরকালের জন্য এটির সঙ্গেই যুক্ত। অন্য সম্পদের জন্য আপনার আরেকটি Moriva QR লাগবে।',
  permanentQrAssignment: 'QR-এর স্থায়ী বরাদ্দ',
  permanentQrAssignmentWarning:
    'এই QR স্থায়ীভাবে এটির নামে বরাদ্দ হবে। সক্রিয় হওয়ার পর এটি আর নতুন করে বরাদ্দ করা, ' +
    'অন্য সম্পদে হস্তান্তর করা, অন্য সম্পদ শ্রেণিতে বদলানো বা আবার ব্যবহার করা যাবে না। ' +
    'অন্য সম্পদের জন্য আপনার আরেকটি Moriva QR লাগবে।',
  chooseTypeAndName: 'আগে ধরন বেছে নিন এবং একটি নাম দিন।',

  // claim screen
  claimYourTag: 'আপনার ট্যাগ ক্লেইম করুন',
  noTagsToClaim: 'ক্লেইম করার মতো কোনো ট্যাগ নেই',
  tagsToClaim: 'ক্লেইম করার ট্যাগ',
  // The counting suffix টি is written directly against the number with no space, as Bengali
  // requires. The noun after it keeps one form for any count, so there is no singular or plural
  // branch: 1 gives "1টি …" and 5 gives "5টি …". Zero would read "0টি …", while noTagsToClaim
  // holds the wording for an empty list.
  tagsWaiting: (count) => `${count}টি ডেলিভার হওয়া ট্যাগ অ্যাসেটের অপেক্ষায়`,
  deliveredTagsShowUpHere: 'ডেলিভারি হওয়া Moriva ট্যাগ এখানে দেখা যাবে, আপনার সম্পদে যুক্ত করার জন্য প্রস্তুত।',
  select: 'বেছে নিন',
  attachToAnAsset: 'সম্পদে যুক্ত করুন',
  chooseTheAsset: 'সম্পদ বেছে নিন',
  activateOnThisAsset: 'এই সম্পদে সক্রিয় করুন',
  selectTagAndAsset: 'আগে একটি ট্যাগ ও একটি সম্পদ বেছে নিন।',
  tagActivated: 'আপনার সম্পদে ট্যাগ সক্রিয় হয়েছে 🌿',

  // chat screen
  typing: 'টাইপ করছে…',
  writeAMessage: 'মেসেজ লিখুন…',

  // parked location section
  location: 'লোকেশন',
  noSavedLocation: 'এখনও কোনো লোকেশন সেভ করা নেই — যেখানে পার্ক করেছেন সেটি সেভ করুন, পরে সহজে খুঁজে পাবেন।',
  saveParked: 'পার্কিং সেভ করুন',
  navigate: 'পথ দেখুন',
  shareLocation: 'লোকেশন শেয়ার করুন',
  remove: 'সরান',
  enterCoordinates: 'স্থানাঙ্ক লিখুন',
  purpose: 'উদ্দেশ্য',
  serviceHelp: 'পরিষেবার সাহায্য',
  trustedPerson: 'বিশ্বস্ত ব্যক্তি',
  // The key and the parameter share a name, but inside the template it is the parameter that is
  // read. ঘণ্টা stays the same after one or many, so 1 gives "1 ঘণ্টা" and 8 gives "8 ঘণ্টা".
  hours: (hours) => `${hours} ঘণ্টা`,
  shareFor: 'কতক্ষণের জন্য শেয়ার করবেন',
  parkedLocationSaved: 'পার্কিংয়ের লোকেশন সেভ হয়েছে',
  shareLinkCopied: 'শেয়ার লিংক কপি হয়েছে — এর মেয়াদ নিজে থেকেই শেষ হয়ে যাবে।',

  // emergency centre and contacts screens
  holdToConfirmHint:
    'নিশ্চিত করার জন্য 1.5 সেকেন্ড চেপে ধরে রাখুন। আপনার পরিচিতিদের একে একে জানানো হয়, তারপর অ্যালার্ট আরও জোরদার করা হয়।',
  addContact: 'পরিচিতি যোগ করুন',
  emergencyDisclaimer:
    'Moriva শুধু যোগাযোগের একটি মাধ্যম, কোনো জরুরি কর্তৃপক্ষ নয় — প্রয়োজনে সবসময় স্থানীয় জরুরি পরিষেবায় কল করুন।',
  name: 'নাম',
  mobile: 'মোবাইল',
  relationshipOptional: 'সম্পর্ক (ঐচ্ছিক)',

  // hold button and active emergency screen
  pressAndHold: 'চেপে ধরে রাখুন',
  startEmergencyAlert: 'জরুরি অ্যালার্ট চালু করবেন?',
  contactsWillBeNotified: 'আপনার জরুরি পরিচিতিদের জানানো হবে। আপনি যেকোনো সময় অ্যালার্ট বন্ধ করতে পারবেন।',
  shareApproximateLocation: 'পরিচিতিদের সঙ্গে আনুমানিক লোকেশন শেয়ার করুন',
  startAlert: 'অ্যালার্ট চালু করুন',
  alertActive: 'অ্যালার্ট চালু আছে',
  chainEscalated: 'অ্যালার্ট জোরদার করা হয়েছে — সব পরিচিতিকে আবার জানানো হয়েছে।',
  // The sentence uses the arguments in the reverse of their parameter order, because Bengali
  // states the whole before the part. With 2 notified out of 5, the call takes (2, 5) and the text
  // reads "5 জন পরিচিতির মধ্যে 2 জনকে জানানো হয়েছে". Arguments bind by position, so reordering
  // the parameters to match the sentence would swap the two figures.
  notifiedOfContacts: (contactsNotified, totalContacts) =>
    `${totalContacts} জন পরিচিতির মধ্যে ${contactsNotified} জনকে জানানো হয়েছে`,
  imSafeStopAlert: 'আমি নিরাপদ — অ্যালার্ট বন্ধ করুন',
  tooManyAlerts:
    'আজ আপনি কয়েকটি অ্যালার্ট পাঠিয়েছেন, তাই এখন নতুন অ্যালার্ট পাঠানো যাবে না। বিপদে থাকলে 112-এ কল করুন।',
  call112: '112-এ কল করুন',
  // The text offers two possible causes, too many recent alerts to those numbers or a request not
  // to receive them, and does not say which applies to whom, since only a count is passed in. It
  // ends with the advice to call 112, as tooManyAlerts does. The first piece must keep its
  // trailing space, because the two pieces are joined with nothing between them.
  contactsHeldBack: (count) =>
    `${count} জন পরিচিতিকে এখন মেসেজ পাঠানো যায়নি: তাঁদের নম্বরে সম্প্রতি অনেক অ্যালার্ট গেছে, বা তাঁরা অ্যালার্ট ` +
    'না পাঠাতে বলেছেন। সাহায্য দরকার হলে 112-এ কল করুন।',
  alertActiveTapToManage: 'অ্যালার্ট চালু আছে — পরিচালনা করতে ট্যাপ করুন',
  addContactFirst: 'আগে একজন জরুরি পরিচিতি যোগ করুন',
  addContactFirstMessage:
    'আপনার অ্যালার্ট আপনার জরুরি পরিচিতিদের কাছে যায়, তাই শুরু করার আগে অন্তত একজনকে যোগ করুন।',

  // services screen
  nearbyServices: 'কাছাকাছি পরিষেবা',
  allServices: 'সব পরিষেবা',
  serviceCategory: 'পরিষেবার বিভাগ',
  showingSampleLocation: 'একটি নমুনা লোকেশন দেখানো হচ্ছে — সঠিক ফলাফলের জন্য লোকেশনের অনুমতি দিন।',
  useMyLocation: 'আমার লোকেশন ব্যবহার করুন',
  noServicesInArea: 'এই এলাকায় এখনও কোনো পরিষেবা নেই।',
  sponsored: 'স্পনসর করা',
  verified: 'যাচাইকৃত',
  response: 'সাড়া',
  call: 'কল করুন',
  requestService: 'পরিষেবার অনুরোধ করুন',
  serviceRequestsInPhase7: 'পরিষেবার অনুরোধ আসছে ফেজ 7-এ — এখন আপনি কল করতে বা পথ দেখতে পারেন।',
  categoryNotAvailable: 'এই পরিষেবা বিভাগটি এখনও চালু হয়নি।',

  // service request screen
  newRequest: 'নতুন অনুরোধ',
  myRequests: 'আমার অনুরোধ',
  howSoon: 'কত তাড়াতাড়ি?',
  normal: 'সাধারণ',
  soon: 'শীঘ্রই',
  urgent: 'খুব জরুরি',
  describeWhatYouNeed: 'কী দরকার লিখুন — ব্রেক মেরামত, টায়ার পাংচার ইত্যাদি।',
  noRequestsYet: 'এখনও কোনো অনুরোধ নেই।',
  requestNotFound: 'এই অনুরোধটি আপনার অ্যাকাউন্টে নেই।',
  serviceRequest: 'পরিষেবার অনুরোধ',
  offers: 'অফার',
  accept: 'গ্রহণ করুন',
  cancelRequest: 'অনুরোধ বাতিল করুন',
  rate: 'রেটিং দিন',
  acceptThisOffer: 'এই অফারটি গ্রহণ করবেন?',
  rateYourService: 'পরিষেবাটিকে রেটিং দিন',
  optionalComment: 'মন্তব্য (ঐচ্ছিক)',
  describeServiceFirst: 'আগে জানান আপনার কোন পরিষেবা দরকার।',
  requestSent: 'অনুরোধ পাঠানো হয়েছে — কাছাকাছি পার্টনারদের জানানো হয়েছে।',
  bookingConfirmed: 'বুকিং নিশ্চিত — পার্টনার আপনার সঙ্গে যোগাযোগ করবেন।',
  requestCancelled: 'অনুরোধ বাতিল করা হয়েছে।',
  thanksForRating: 'রেটিং দেওয়ার জন্য ধন্যবাদ।',
  // The amount is printed as given, with no currency sign or rounding added, so it must arrive
  // ready for display. The same holds for bookedWith.
  quoted: (partner, amount) => `${partner} ${amount} অফার করেছে`,
  // The middle dot separates partner and amount without grammar, so neither value needs a suffix.
  bookedWith: (partner, amount) => `বুকিং নিশ্চিত: ${partner} · ${amount}`,
  statusNew: 'নতুন',
  statusQuoted: 'অফার এসেছে',
  statusAccepted: 'গৃহীত',
  statusInProgress: 'কাজ চলছে',
  statusCompleted: 'সম্পন্ন',
  statusCancelled: 'বাতিল',
  statusExpired: 'মেয়াদ শেষ',

  // notifications screen
  notifications: 'বিজ্ঞপ্তি',
  markAllRead: 'সব পড়া হয়েছে চিহ্নিত করুন',
  nothingYet: 'এখনও কিছু নেই',
  notificationsEmptyHint: 'স্ক্যান অ্যালার্ট, সমস্যা আর চ্যাট মেসেজ এখানে আসবে।',
  newMessage: 'নতুন মেসেজ',
  familyAccessAdded: 'পরিবারের অ্যাক্সেস যোগ হয়েছে',
  ownershipTransferred: 'মালিকানা হস্তান্তর হয়েছে',
  issueReported: 'সমস্যার রিপোর্ট এসেছে',
  // The count is the first parameter, yet the nickname leads the sentence: (3, "Rex") gives "Rex-এ
  // 3টি নতুন রিপোর্ট". The hyphen lets the locative ending এ follow a nickname in any script or
  // with any last letter, where a directly joined ending would have to change with the spelling.
  newReportsOn: (count, nickname) => `${nickname}-এ ${count}টি নতুন রিপোর্ট`,
  connectionRequested: 'সংযোগের অনুরোধ',
  emergencyStarted: 'জরুরি সতর্কতা শুরু হয়েছে',
  emergencyEscalated: 'জরুরি সতর্কতা বাড়ানো হয়েছে',
  emergencyStopped: 'জরুরি সতর্কতা বন্ধ হয়েছে',
  serviceQuoted: 'আপনার অনুরোধে নতুন কোটেশন',
  serviceBooked: 'সার্ভিস বুক হয়েছে',
  serviceCompleted: 'সার্ভিস সম্পূর্ণ হয়েছে',
  newActivity: 'নতুন কার্যকলাপ',
  justNow: 'এইমাত্র',

  // inboxes: the owner's messages, the reporter's reports
  messages: 'বার্তা',
  noConversationsYet: 'এখনও কোনো কথোপকথন নেই',
  messagesEmptyHint: 'কেউ আপনার ট্যাগে সমস্যা জানালে কথোপকথন এখানে দেখাবে।',
  // Uses the same attached টি as tagsWaiting, so 4 gives "4টি অপঠিত".
  unreadCount: (count) => `${count}টি অপঠিত`,
  noMessagesYet: 'এখনও কোনো বার্তা নেই',
  loadMore: 'আরও দেখুন',
  myReports: 'আমার রিপোর্ট',
  noReportsYet: 'এখনও কোনো রিপোর্ট নেই',
  myReportsEmptyHint: 'স্ক্যানের পরে আপনার জানানো সমস্যা ও তাদের কথোপকথন এখানে দেখাবে।',
  reportUnavailable: 'এই কথোপকথন এখন খোলা যাচ্ছে না।',
  reportNotOnDevice: 'এই রিপোর্টটি এই ডিভাইসে রাখা নেই।',

  // scan history of a tag
  scannedTimes: (count) => `গত ৩০ দিনে ${count} বার স্ক্যান করা হয়েছে`,
  // The possessive এর is hyphenated onto the title for the same reason as the ending in
  // newReportsOn. An empty title would leave the sentence starting with a bare "-এর".
  qrCodeFor: (title) => `${title}-এর QR কোড`,

  // store screen
  store: 'স্টোর',
  storeIntro: 'QR ট্যাগ, পরিধেয় ডিভাইস আর NFC পণ্য — দাম সবসময় Moriva-র সার্ভারের দাম।',
  openMorivaStore: 'Moriva স্টোর খুলুন',
  getTags: 'ট্যাগ নিন',
  noActiveTag: 'কোনো সক্রিয় ট্যাগ নেই',

  // buttons named for the row they act on
  deleteNamed: (name) => `${name}-কে মুছুন`,
  // The object marker কে makes the organisation the thing being accepted, and the name in the text
  // tells apart buttons that would otherwise read the same on every row.
  acceptNamed: (organisation) => `${organisation}-কে গ্রহণ করুন`,
  // Keeps the same shape as acceptNamed and differs only in the verb, so the two choices for one
  // organisation read as a pair.
  declineNamed: (organisation) => `${organisation}-কে প্রত্যাখ্যান করুন`,

  // what a screen reader says of a chat message
  senderYou: 'আপনি',
  senderOwner: 'মালিক',
  senderFinder: 'রিপোর্টকারী',
  messageSent: 'পাঠানো হয়েছে',
  messageDelivered: 'পৌঁছেছে',
  messageRead: 'পড়া হয়েছে',
};
