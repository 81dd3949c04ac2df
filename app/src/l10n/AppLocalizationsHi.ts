/*
 * Holds the Hindi wording under the same keys as the English object, again as fixed strings and
 * small functions that fill in values. Unlike English, it is not in the delegate's loaded map from
 * the start: the first load for "hi", or for a code such as "hi-IN" that reduces to it, goes
 * through a loader, and the result is then kept and reused. Until it arrives, the provider goes on
 * showing the texts it already had, or English if it had none. Hindi puts its postpositions after
 * the noun, so several sentences place their values differently from the English ones.
 */
import type { AppLocalizations } from '@/l10n/AppLocalizations';

/**
 * Arguments are matched by position, not by name, so each function must keep the parameter order
 * of the shared type even where the Hindi sentence uses the values in another order, as
 * notifiedOfContacts and newReportsOn do. Move the placeholder inside the template, never the
 * parameter: two parameters of the same type could be swapped without a compile error. Like the
 * English object, this must stay one constant instance, since the provider takes a different
 * object to mean different texts and re-renders for it.
 */
export const appLocalizationsHi: AppLocalizations = {
  localeName: 'hi',

  // sign-in error texts
  somethingWentWrong: 'कुछ गलत हो गया।',
  networkErrorCheckConnection: 'नेटवर्क की समस्या। अपना कनेक्शन जांचें।',
  wrongCodeTryAgain: 'गलत कोड। फिर कोशिश करें।',
  mobileAlreadyRegistered: 'यह मोबाइल नंबर पहले से रजिस्टर है — साइन इन करें।',
  noAccountForMobile: 'इस मोबाइल नंबर से कोई खाता नहीं है — रजिस्टर करें।',
  tooManyRequests: 'बहुत ज़्यादा अनुरोध। थोड़ी देर बाद फिर कोशिश करें।',
  checkingYouArePerson: 'अभी बहुत लोग साइन इन कर रहे हैं। जाँच रहे हैं कि आप इंसान हैं…',
  humanCheckFailed: 'हम जाँच नहीं पाए कि आप इंसान हैं। फिर से कोशिश करें।',
  enterValidMobile: 'मान्य मोबाइल नंबर दर्ज करें',
  insecureServiceAddress:
    'यह सर्विस पता सुरक्षित नहीं है, इसलिए Moriva आपको साइन इन नहीं कर सकता। इसे https का उपयोग करना होगा।',

  // onboarding screen
  protectYourAsset: 'अपनी संपत्ति की सुरक्षा करें',
  protectYourAssetBody: 'हर कार और बाइक को अपने QR कोड के साथ एक डिजिटल पहचान मिलती है।',
  getAlertsWhenScanned: 'कोई स्कैन करे तो अलर्ट पाएं',
  getAlertsBody: 'स्कैन करने वालों की रिपोर्ट, मालिक के लिए अलर्ट और मैसेज आप तक तुरंत पहुंचते हैं।',
  findHelpAnywhere: 'कहीं भी मदद पाएं',
  findHelpBody: 'गैराज, रास्ते में मदद और आस-पास की सेवाएं — बस एक टैप दूर।',
  skip: 'छोड़ें',
  getStarted: 'शुरू करें',

  // code screen
  enterTheCode: 'कोड दर्ज करें',
  // The number leads because the postposition "पर" has to follow it, where English puts "to" in
  // front. It is inserted without any formatting, so it reads exactly as the caller passed it.
  sentTo: (number) => `${number} पर भेजा गया`,
  confirm: 'पुष्टि करें',
  verifying: 'जांच हो रही है…',
  resendCode: 'कोड फिर भेजें',
  // "सेकंड" is written out instead of shortened to a letter, and it has the same form for one and
  // for many, so no branch is needed: 30 gives "30 सेकंड में फिर भेजें". As in English, a fraction
  // would be shown as it is.
  resendIn: (seconds) => `${seconds} सेकंड में फिर भेजें`,
  changeNumber: 'नंबर बदलें',

  // sign-in screen
  forgotPassword: 'पासवर्ड भूल गए?',
  enterEmailToReset: 'पासवर्ड रीसेट करने के लिए मान्य ईमेल दर्ज करें।',
  resetLinkSent: 'अगर कोई खाता इस पते का उपयोग करता है, तो हमने पासवर्ड रीसेट करने का लिंक भेज दिया है।',

  // profile setup screen
  almostThere: 'बस थोड़ा और',
  whatShouldWeCallYou: 'बस एक छोटा-सा कदम — हम आपको किस नाम से बुलाएं?',
  yourName: 'आपका नाम',
  emailOptional: 'ईमेल (वैकल्पिक)',
  createAccount: 'खाता बनाएं',

  // a pushed page that failed
  pageCouldNotBeShown: 'यह पेज नहीं दिखाया जा सका।',
  pageCouldNotLoad: 'यह पेज लोड नहीं हो सका। अपना कनेक्शन जांचें और फिर कोशिश करें।',
  goBack: 'वापस जाएं',
  tryAgain: 'फिर कोशिश करें',

  // profile screen
  profile: 'प्रोफ़ाइल',
  mobileVerified: 'मोबाइल सत्यापित',
  notYet: 'अभी नहीं',
  emailVerified: 'ईमेल सत्यापित',
  identityVerified: 'पहचान सत्यापित',
  language: 'भाषा',
  referralCode: 'रेफ़रल कोड',
  emergencyContacts: 'आपातकालीन संपर्क',
  logOut: 'लॉग आउट करें',
  logOutOfThisDevice: 'इस डिवाइस से लॉग आउट करें?',
  cancel: 'रद्द करें',

  // assets list screen
  myAssets: 'मेरी संपत्तियां',
  addAsset: 'संपत्ति जोड़ें',
  noAssetsYet: 'अभी कोई संपत्ति नहीं',
  addFirstVehicle: 'अपना पहला वाहन जोड़ें और उसकी डिजिटल पहचान बनाएं।',
  typeVehicle: 'वाहन',
  typePet: 'पालतू जानवर',
  typePerson: 'व्यक्ति',
  typeBag: 'बैग',
  typeDevice: 'डिवाइस',

  // add asset screen
  car: 'कार',
  bike: 'बाइक',
  auto: 'ऑटो',
  truck: 'ट्रक',
  bus: 'बस',
  other: 'अन्य',
  assetCreated: 'संपत्ति जोड़ दी गई',
  assetType: 'संपत्ति का प्रकार',
  nickname: 'निकनेम',
  registrationNumber: 'रजिस्ट्रेशन नंबर',
  make: 'ब्रांड',
  model: 'मॉडल',
  year: 'वर्ष',
  colour: 'रंग',
  loading: 'लोड हो रहा है…',

  // asset detail screen
  generateQr: 'QR बनाएं',
  markLost: 'खोया मार्क करें',
  revoke: 'निरस्त करें',
  replace: 'बदलें',
  qrIdentity: 'QR पहचान',

  // members, timeline and ownership transfer sections
  familyAndAccess: 'परिवार और एक्सेस',
  manager: 'मैनेजर',
  driver: 'ड्राइवर',
  viewer: 'दर्शक',
  addMember: 'सदस्य जोड़ें',
  mobileNumber: 'मोबाइल नंबर',
  role: 'भूमिका',
  save: 'सेव करें',
  timeline: 'टाइमलाइन',
  eventAssetCreated: 'एसेट बनाया गया',
  eventQrGenerated: 'QR बनाया गया',
  eventQrActivated: 'QR सक्रिय किया गया',
  eventQrClaimed: 'टैग क्लेम किया गया',
  eventQrReplaced: 'QR बदला गया',
  eventQrLost: 'QR खोया हुआ चिह्नित',
  eventQrRevoked: 'QR रद्द किया गया',
  eventMemberAdded: 'सदस्य जोड़ा गया',
  eventMemberRemoved: 'सदस्य हटाया गया',
  eventMemberLeft: 'सदस्य ने छोड़ा',
  eventTransferStarted: 'स्वामित्व हस्तांतरण शुरू हुआ',
  transferOwnership: 'मालिकाना हक ट्रांसफ़र करें',
  newOwnersMobile: 'नए मालिक का मोबाइल नंबर',
  sendCodeToNewOwner: 'नए मालिक को कोड भेजें',
  codeReceivedByNewOwner: 'नए मालिक को मिला कोड',
  acceptTransfer: 'ट्रांसफ़र स्वीकार करें',
  leaveAsset: 'छोड़ें',
  leaveAssetQuestion: 'यह संपत्ति छोड़ें?',
  leaveAssetExplained: 'इसके बाद आप इसे, इसके टैग या इसके सदस्य नहीं देख पाएंगे। मालिक आपको फिर से जोड़ सकते हैं।',
  youLeftAsset: 'आपने यह संपत्ति छोड़ दी।',

  // scanner screen
  lookUp: 'खोजें',
  scanAnIdentity: 'पहचान स्कैन करें',
  orPasteTheCode: 'या कोड पेस्ट करें (MV-XXXX…)',
  activateQr: 'QR सक्रिय करें',

  // scan result screen
  identityUnavailable: 'पहचान उपलब्ध नहीं',
  readyToClaim: 'क्लेम के लिए तैयार',
  morivaTag: 'Moriva टैग',
  claimThisTag: 'यह टैग क्लेम करें',
  quickActions: 'त्वरित कार्रवाई',
  reportAnIssue: 'समस्या बताएं',
  ownerAlert: 'मालिक को अलर्ट',
  emergency: 'आपातकाल',
  lostFound: 'खोया / मिला',
  optionalDetails: 'विवरण (वैकल्पिक)…',
  sendToOwner: 'मालिक को भेजें',
  // The reference stands before the dash, outside the Hindi sentence, so no postposition or ending
  // depends on it and any reference fits without a change to the grammar.
  ownerNotified: (reference) => `${reference} — मालिक को सूचना दे दी गई है।`,
  chat: 'चैट',

  // activation screen
  nameItHint: 'नाम रखें — जैसे "मेरी एक्टिवा" या "रेक्स"',
  morivaQrFound: 'Moriva QR मिला',
  whatKindOfThing: 'यह किस तरह की चीज़ है?',
  permanentlyActivate: 'स्थायी रूप से सक्रिय करें',
  activated: 'सक्रिय हो गया ✓',
  qrBelongsForever: 'यह QR अब हमेशा के लिए इसी से जुड़ गया है। किसी दूसरी संपत्ति के लिए आपको दूसरा Moriva QR चाहिए।',
  permanentQrAssignment: 'QR का स्थायी असाइनमेंट',
  permanentQrAssignmentWarning:
    'यह QR स्थायी रूप से इसी को असाइन हो जाएगा। सक्रिय होने के बाद इसे न दोबारा असाइन किया जा सकता है, ' +
    'न किसी दूसरी संपत्ति में ट्रांसफ़र किया जा सकता है, न किसी दूसरी संपत्ति श्रेणी में बदला जा सकता है ' +
    'और न ही फिर से इस्तेमाल किया जा सकता है। किसी दूसरी संपत्ति के लिए आपको दूसरा Moriva QR चाहिए होगा।',
  chooseTypeAndName: 'पहले प्रकार चुनें और उसे एक नाम दें।',

  // claim screen
  claimYourTag: 'अपना टैग क्लेम करें',
  noTagsToClaim: 'क्लेम के लिए कोई टैग बाकी नहीं',
  tagsToClaim: 'क्लेम के लिए टैग',
  // The number is placed before a fixed phrase, without the branch on 1 that the English text has:
  // 3 gives "3 डिलीवर किए गए टैग एसेट की प्रतीक्षा में". The case of no tags has its own key,
  // noTagsToClaim.
  tagsWaiting: (count) => `${count} डिलीवर किए गए टैग एसेट की प्रतीक्षा में`,
  deliveredTagsShowUpHere: 'डिलीवर हुए Moriva टैग यहां दिखते हैं, आपकी संपत्ति से जोड़ने के लिए तैयार।',
  select: 'चुनें',
  attachToAnAsset: 'संपत्ति से जोड़ें',
  chooseTheAsset: 'संपत्ति चुनें',
  activateOnThisAsset: 'इस संपत्ति पर सक्रिय करें',
  selectTagAndAsset: 'पहले एक टैग और एक संपत्ति चुनें।',
  tagActivated: 'आपकी संपत्ति पर टैग सक्रिय हो गया 🌿',

  // chat screen
  typing: 'टाइप कर रहे हैं…',
  writeAMessage: 'मैसेज लिखें…',

  // parked location section
  location: 'लोकेशन',
  noSavedLocation: 'अभी कोई लोकेशन सेव नहीं है — जहां पार्क करें, वहां की लोकेशन सेव करें और बाद में ढूंढें।',
  saveParked: 'पार्किंग सेव करें',
  navigate: 'रास्ता देखें',
  shareLocation: 'लोकेशन शेयर करें',
  remove: 'हटाएं',
  enterCoordinates: 'निर्देशांक दर्ज करें',
  purpose: 'उद्देश्य',
  serviceHelp: 'सेवा में मदद',
  trustedPerson: 'भरोसेमंद व्यक्ति',
  // The noun changes its ending with the number: 1 gives "1 घंटा", 4 gives "4 घंटे", and 0 takes
  // the second form too. The comparison is strict, so only the number 1 selects the singular; the
  // string "1" would not.
  hours: (hours) => `${hours} ${hours === 1 ? 'घंटा' : 'घंटे'}`,
  shareFor: 'कितनी देर के लिए शेयर करें',
  parkedLocationSaved: 'पार्किंग की लोकेशन सेव हो गई',
  shareLinkCopied: 'शेयर लिंक कॉपी हो गया — इसकी समय-सीमा अपने-आप खत्म हो जाएगी।',

  // emergency centre and contacts screens
  holdToConfirmHint:
    'पुष्टि खोलने के लिए 1.5 सेकंड तक दबाकर रखें। आपके संपर्कों को क्रम से सूचित किया जाता है, फिर अलर्ट और तेज़ कर दिया जाता है।',
  addContact: 'संपर्क जोड़ें',
  emergencyDisclaimer:
    'Moriva जोड़ने का एक माध्यम है, कोई आपातकालीन प्राधिकरण नहीं — ज़रूरत पड़ने पर हमेशा स्थानीय आपातकालीन सेवाओं को कॉल करें।',
  name: 'नाम',
  mobile: 'मोबाइल',
  relationshipOptional: 'रिश्ता (वैकल्पिक)',

  // hold button and active emergency screen
  pressAndHold: 'दबाकर रखें',
  startEmergencyAlert: 'आपातकालीन अलर्ट शुरू करें?',
  contactsWillBeNotified: 'आपके आपातकालीन संपर्कों को सूचित किया जाएगा। आप कभी भी अलर्ट रोक सकते हैं।',
  shareApproximateLocation: 'संपर्कों के साथ अनुमानित लोकेशन शेयर करें',
  startAlert: 'अलर्ट शुरू करें',
  alertActive: 'अलर्ट चालू है',
  chainEscalated: 'अलर्ट और तेज़ किया गया — सभी संपर्कों को फिर से सूचित किया गया है।',
  // The total comes first in Hindi ("out of 5, 2"), so the placeholders stand in the opposite
  // order to the parameters: (2, 5) gives "5 में से 2 संपर्कों को सूचित किया गया". The noun agrees
  // with those notified, not with the total, so (1, 5) gives "5 में से 1 संपर्क को सूचित किया
  // गया". Testing totalContacts instead would pick the wrong form in that case.
  notifiedOfContacts: (contactsNotified, totalContacts) =>
    `${totalContacts} में से ${contactsNotified} ${contactsNotified === 1 ? 'संपर्क' : 'संपर्कों'} को सूचित किया गया`,
  imSafeStopAlert: 'मैं सुरक्षित हूं — अलर्ट रोकें',
  tooManyAlerts:
    'आज आप कई अलर्ट भेज चुके हैं, इसलिए अभी नया अलर्ट नहीं भेजा जा सकता। अगर आप खतरे में हैं, तो 112 पर कॉल करें।',
  call112: '112 पर कॉल करें',
  // Before "को" the plural noun needs its oblique form "संपर्कों", while the singular stays
  // "संपर्क"; so 1 gives "1 संपर्क को" and 3 gives "3 संपर्कों को". Only the noun phrase branches,
  // and the rest of the message serves both cases. The space before the closing backtick separates
  // "अलर्ट" from "आए" in the next piece. The number 112 also stands in tooManyAlerts and call112,
  // and has to stay the same in all three and in the English texts.
  contactsHeldBack: (count) =>
    `${count === 1 ? '1 संपर्क' : `${count} संपर्कों`} को अभी मैसेज नहीं भेजा जा सका: उनके नंबर पर हाल में कई अलर्ट ` +
    'आए, या उन्होंने अलर्ट न भेजने को कहा है। मदद चाहिए तो 112 पर कॉल करें।',
  alertActiveTapToManage: 'अलर्ट चालू है — संभालने के लिए टैप करें',
  addContactFirst: 'पहले एक आपातकालीन संपर्क जोड़ें',
  addContactFirstMessage: 'आपका अलर्ट आपके आपातकालीन संपर्कों को जाता है, इसलिए शुरू करने से पहले कम से कम एक संपर्क जोड़ें।',

  // services screen
  nearbyServices: 'आस-पास की सेवाएं',
  allServices: 'सभी सेवाएं',
  serviceCategory: 'सेवा की श्रेणी',
  showingSampleLocation: 'एक नमूना लोकेशन दिखाई जा रही है — सटीक नतीजों के लिए लोकेशन की अनुमति दें।',
  useMyLocation: 'मेरी लोकेशन इस्तेमाल करें',
  noServicesInArea: 'इस इलाके में अभी कोई सेवा नहीं है।',
  sponsored: 'प्रायोजित',
  verified: 'सत्यापित',
  response: 'जवाब',
  call: 'कॉल करें',
  requestService: 'सेवा का अनुरोध करें',
  serviceRequestsInPhase7: 'सेवा अनुरोध फ़ेज़ 7 में आएंगे — अभी आप कॉल कर सकते हैं या रास्ता देख सकते हैं।',
  categoryNotAvailable: 'यह सेवा श्रेणी अभी उपलब्ध नहीं है।',

  // service request screen
  newRequest: 'नया अनुरोध',
  myRequests: 'मेरे अनुरोध',
  howSoon: 'कितनी जल्दी?',
  normal: 'सामान्य',
  soon: 'जल्द',
  urgent: 'तुरंत',
  describeWhatYouNeed: 'बताएं कि आपको क्या चाहिए — ब्रेक रिपेयर, पंक्चर टायर वगैरह।',
  noRequestsYet: 'अभी कोई अनुरोध नहीं।',
  requestNotFound: 'यह अनुरोध आपके खाते में नहीं है।',
  serviceRequest: 'सेवा अनुरोध',
  offers: 'ऑफ़र',
  accept: 'स्वीकार करें',
  cancelRequest: 'अनुरोध रद्द करें',
  rate: 'रेटिंग दें',
  acceptThisOffer: 'यह ऑफ़र स्वीकार करें?',
  rateYourService: 'सेवा को रेटिंग दें',
  optionalComment: 'टिप्पणी (वैकल्पिक)',
  describeServiceFirst: 'पहले बताएं कि आपको कौन-सी सेवा चाहिए।',
  requestSent: 'अनुरोध भेज दिया गया — आस-पास के पार्टनर को सूचित कर दिया गया है।',
  bookingConfirmed: 'बुकिंग पक्की — पार्टनर आपसे संपर्क करेंगे।',
  requestCancelled: 'अनुरोध रद्द कर दिया गया।',
  thanksForRating: 'रेटिंग देने के लिए धन्यवाद।',
  // "ने" marks the partner as the one who made the offer, and "का" ties the amount to it, so both
  // values need their postposition directly after them. The amount is not formatted here and must
  // arrive ready to show, as for the English text.
  quoted: (partner, amount) => `${partner} ने ${amount} का ऑफ़र दिया`,
  // "के साथ" follows the partner's name, so the name opens the phrase, and the amount stays after
  // the middle dot, outside the grammar. That lets any amount text stand there without affecting
  // the wording.
  bookedWith: (partner, amount) => `${partner} के साथ बुकिंग पक्की · ${amount}`,
  statusNew: 'नया',
  statusQuoted: 'ऑफ़र मिला',
  statusAccepted: 'स्वीकृत',
  statusInProgress: 'काम जारी',
  statusCompleted: 'पूरा हुआ',
  statusCancelled: 'रद्द',
  statusExpired: 'समय-सीमा खत्म',

  // notifications screen
  notifications: 'सूचनाएं',
  markAllRead: 'सभी को पढ़ा हुआ मार्क करें',
  nothingYet: 'अभी कुछ नहीं',
  notificationsEmptyHint: 'स्कैन अलर्ट, समस्याएं और चैट मैसेज यहां दिखेंगे।',
  newMessage: 'नया मैसेज',
  familyAccessAdded: 'परिवार को एक्सेस दिया गया',
  ownershipTransferred: 'मालिकाना हक ट्रांसफ़र हो गया',
  issueReported: 'समस्या की रिपोर्ट मिली',
  // The nickname moves to the front, followed by "पर", although count is still the first
  // parameter: (3, 'Rex') gives "Rex पर 3 नई रिपोर्ट". Callers therefore pass the same arguments
  // for either language.
  newReportsOn: (count, nickname) => `${nickname} पर ${count} नई रिपोर्ट`,
  connectionRequested: 'कनेक्शन अनुरोध',
  emergencyStarted: 'आपातकालीन अलर्ट शुरू हुआ',
  emergencyEscalated: 'आपातकालीन अलर्ट आगे बढ़ाया गया',
  emergencyStopped: 'आपातकालीन अलर्ट बंद हुआ',
  serviceQuoted: 'आपके अनुरोध पर नया कोटेशन',
  serviceBooked: 'सेवा बुक हुई',
  serviceCompleted: 'सेवा पूरी हुई',
  newActivity: 'नई गतिविधि',
  justNow: 'अभी',

  // inboxes: the owner's messages, the reporter's reports
  messages: 'संदेश',
  noConversationsYet: 'अभी कोई बातचीत नहीं',
  messagesEmptyHint: 'जब कोई आपके टैग पर समस्या बताएगा, तो बातचीत यहाँ दिखेगी।',
  // "अपठित" does not change with the number, so one template covers each count: 1 gives "1 अपठित"
  // and 12 gives "12 अपठित". Numbers inserted by a template come out in the digits 0 to 9 and
  // without grouping, which matches the digits written into the fixed Hindi texts, such as 112 and
  // 1.5.
  unreadCount: (count) => `${count} अपठित`,
  noMessagesYet: 'अभी कोई संदेश नहीं',
  loadMore: 'और दिखाएँ',
  myReports: 'मेरी रिपोर्ट',
  noReportsYet: 'अभी कोई रिपोर्ट नहीं',
  myReportsEmptyHint: 'स्कैन के बाद आपकी बताई समस्याएँ और उनकी बातचीत यहाँ दिखेंगी।',
  reportUnavailable: 'यह बातचीत अभी नहीं खुल सकती।',
  reportNotOnDevice: 'यह रिपोर्ट इस डिवाइस पर नहीं रखी गई है।',

  // scan history of a tag
  scannedTimes: (count) => `पिछले 30 दिनों में ${count} बार स्कैन किया गया`,
  // The title comes first and "का" links it to the code, so 'Rex' gives "Rex का QR कोड". "का"
  // agrees with "कोड" and not with the title, which is why it stays the same whatever the title
  // is.
  qrCodeFor: (title) => `${title} का QR कोड`,

  // store screen
  store: 'स्टोर',
  storeIntro: 'QR टैग, वियरेबल्स और NFC प्रोडक्ट — कीमतें हमेशा Moriva के सर्वर की कीमतें होती हैं।',
  openMorivaStore: 'Moriva स्टोर खोलें',
  getTags: 'टैग पाएं',
  noActiveTag: 'कोई सक्रिय टैग नहीं',

  // buttons named for the row they act on
  deleteNamed: (name) => `${name} को हटाएँ`,
  // "को" follows the organisation as the object of the verb, so the name has to open the label,
  // whereas English ends with it. The bare accept key holds the same verb without a name.
  acceptNamed: (organisation) => `${organisation} को स्वीकार करें`,
  // Built like acceptNamed, so for the same organisation the two labels differ only in the verb:
  // "स्वीकार" against "अस्वीकार". Keep the full word, as its first letter alone carries the
  // opposite meaning.
  declineNamed: (organisation) => `${organisation} को अस्वीकार करें`,

  // what a screen reader says of a chat message
  senderYou: 'आप',
  senderOwner: 'मालिक',
  senderFinder: 'रिपोर्टकर्ता',
  messageSent: 'भेजा गया',
  messageDelivered: 'पहुँच गया',
  messageRead: 'पढ़ लिया गया',
};
