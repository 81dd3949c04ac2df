/*
 * Wording for the page a finder sees after scanning a tag: the report form, the human check, the
 * conversation with the owner that follows, and the messages shown when a tag cannot be used that
 * way. One key set serves both the form and the conversation, so a text removed for one step may
 * still be needed by the other. Some strings carry brace marks such as {ref} that must be replaced
 * before display. The strings are constant data in English, Hindi and Bengali, and the human
 * check's strings are repeated word for word in the store texts.
 */
import type { Catalogue } from '../language.ts';
import type { MessageKey } from '../page.ts';

/**
 * The keys run roughly in the order a finder meets them: the tag's state, the report form, the
 * human check, the errors, then the conversation. vehicle_damage, owner_alert, emergency and
 * lost_found are the choices offered under reasons; unlike the other keys they are written with
 * underscores, so treat them as identifiers and not as wording. Their labels may differ from the
 * key: vehicle_damage reads "Report an Issue". A new key needs a text in en, hi and bn alike.
 */
export type ScanKey =
  | 'title'
  | 'protected'
  | 'lost'
  | 'lostName'
  | 'ownerSays'
  | 'whereFound'
  | 'shareLocation'
  | 'locationAdded'
  | 'locationUnavailable'
  | 'reasons'
  | 'vehicle_damage'
  | 'owner_alert'
  | 'emergency'
  | 'lost_found'
  | 'note'
  | 'send'
  | 'checking'
  | 'checked'
  | 'checkQuestion'
  | 'openInApp'
  | 'chooseReason'
  | 'noteInvalid'
  | 'whereInvalid'
  | 'checkFailed'
  | 'limited'
  | 'expired'
  | 'conversation'
  | 'ownerNotified'
  | 'empty'
  | 'writeMessage'
  | 'sendMessage'
  | 'typing'
  | 'read'
  | 'closed'
  | 'messageInvalid'
  | 'newReport'
  | 'owner'
  | 'you'
  | 'stateSent'
  | 'stateDelivered'
  | 'stateSeen';

/**
 * Keep {ref} in ownerNotified and {time} in stateSeen unchanged when translating, though they may
 * move within the sentence: {time} ends the English text but stands inside the Hindi and Bengali
 * ones. The limits of 1000, 200 and 2000 characters are typed into the strings, so a changed limit
 * means editing three languages. The answer to checkQuestion is two numbers joined, circles first:
 * 4 circles and 2 squares give 42, not 24 or 6. The Bengali question counts in Bengali digits but
 * shows the answer as 42. The empty text is the same English sentence in all three languages.
 */
export const scanTexts: Catalogue<ScanKey> = {
  en: {
    title: 'Reach the owner',
    protected: '🛡️ This asset is protected by Moriva.',
    lost: 'Its owner has marked this tag lost. Thank you for finding it!',
    lostName: 'Its name:',
    ownerSays: 'A message from the owner:',
    whereFound: 'Where did you find it?',
    shareLocation: 'Share my location',
    locationAdded: 'Your location will be sent with the report.',
    locationUnavailable: 'Your location is not available.',
    reasons: 'What do you want to tell the owner?',
    vehicle_damage: 'Report an Issue',
    owner_alert: 'Owner Alert',
    emergency: 'Emergency',
    lost_found: 'Lost / Found',
    note: 'Optional details…',
    send: 'Send to owner',
    checking: 'Checking that you are a person…',
    checked: 'Check passed.',
    checkQuestion:
      'How many circles, and then how many squares, are in the picture? Type the two numbers one after the other (4 circles and 2 squares: 42).',
    openInApp: 'Open in the app',
    chooseReason: 'Choose what you want to tell the owner.',
    noteInvalid: 'The details must be at most 1000 characters of plain text.',
    whereInvalid: 'The place must be at most 200 characters of plain text.',
    checkFailed: 'The check did not pass. Please try again.',
    limited: 'Too many reports. Try again later.',
    expired: 'This form has expired. Please try again.',
    conversation: 'Your conversation with the owner',
    ownerNotified: '{ref} — the owner has been notified.',
    empty: 'Say something safe — no numbers shared. 🌿',
    writeMessage: 'Write a message…',
    sendMessage: 'Send',
    typing: 'typing…',
    read: 'Read',
    closed: 'This conversation is closed.',
    messageInvalid: 'Write a message of at most 2000 characters of plain text.',
    newReport: 'Report something else',
    owner: 'Owner',
    you: 'You',
    stateSent: 'Sent',
    stateDelivered: 'Delivered',
    stateSeen: 'Seen by the owner {time}',
  },
  hi: {
    title: 'मालिक से संपर्क करें',
    protected: '🛡️ यह संपत्ति Moriva द्वारा सुरक्षित है।',
    lost: 'मालिक ने इस टैग को खोया हुआ बताया है। इसे ढूंढने के लिए धन्यवाद!',
    lostName: 'इसका नाम:',
    ownerSays: 'मालिक का संदेश:',
    whereFound: 'यह आपको कहाँ मिला?',
    shareLocation: 'मेरी लोकेशन भेजें',
    locationAdded: 'आपकी लोकेशन रिपोर्ट के साथ भेजी जाएगी।',
    locationUnavailable: 'आपकी लोकेशन उपलब्ध नहीं है।',
    reasons: 'आप मालिक को क्या बताना चाहते हैं?',
    vehicle_damage: 'समस्या बताएं',
    owner_alert: 'मालिक को अलर्ट',
    emergency: 'आपातकाल',
    lost_found: 'खोया / मिला',
    note: 'विवरण (वैकल्पिक)…',
    send: 'मालिक को भेजें',
    checking: 'जाँच हो रही है कि आप इंसान हैं…',
    checked: 'जाँच पूरी हुई।',
    checkQuestion:
      'तस्वीर में कितने गोले हैं, और फिर कितने चौकोर? दोनों संख्याएँ एक के बाद एक लिखें (4 गोले और 2 चौकोर: 42)।',
    openInApp: 'ऐप में खोलें',
    chooseReason: 'चुनें कि आप मालिक को क्या बताना चाहते हैं।',
    noteInvalid: 'विवरण सादे टेक्स्ट में अधिकतम 1000 अक्षरों का हो।',
    whereInvalid: 'जगह सादे टेक्स्ट में अधिकतम 200 अक्षरों की हो।',
    checkFailed: 'जाँच पूरी नहीं हुई। कृपया फिर से कोशिश करें।',
    limited: 'बहुत सारी रिपोर्ट। बाद में फिर कोशिश करें।',
    expired: 'यह फ़ॉर्म पुराना हो गया है। कृपया फिर से कोशिश करें।',
    conversation: 'मालिक के साथ आपकी बातचीत',
    ownerNotified: '{ref} — मालिक को सूचना दे दी गई है।',
    empty: 'Say something safe — no numbers shared. 🌿',
    writeMessage: 'मैसेज लिखें…',
    sendMessage: 'भेजें',
    typing: 'टाइप कर रहे हैं…',
    read: 'पढ़ा गया',
    closed: 'यह बातचीत बंद हो चुकी है।',
    messageInvalid: 'सादे टेक्स्ट में अधिकतम 2000 अक्षरों का मैसेज लिखें।',
    newReport: 'कुछ और बताएं',
    owner: 'मालिक',
    you: 'आप',
    stateSent: 'भेजा गया',
    stateDelivered: 'पहुँच गया',
    stateSeen: 'मालिक ने {time} पर देखा',
  },
  bn: {
    title: 'মালিকের সাথে যোগাযোগ করুন',
    protected: '🛡️ এই সম্পদটি Moriva দ্বারা সুরক্ষিত।',
    lost: 'মালিক এই ট্যাগটিকে হারানো হিসেবে চিহ্নিত করেছেন। এটি খুঁজে পাওয়ার জন্য ধন্যবাদ!',
    lostName: 'এর নাম:',
    ownerSays: 'মালিকের বার্তা:',
    whereFound: 'আপনি এটি কোথায় পেয়েছেন?',
    shareLocation: 'আমার লোকেশন পাঠান',
    locationAdded: 'আপনার লোকেশন রিপোর্টের সাথে পাঠানো হবে।',
    locationUnavailable: 'আপনার লোকেশন পাওয়া যাচ্ছে না।',
    reasons: 'আপনি মালিককে কী জানাতে চান?',
    vehicle_damage: 'সমস্যা জানান',
    owner_alert: 'মালিককে অ্যালার্ট',
    emergency: 'জরুরি',
    lost_found: 'হারানো / পাওয়া',
    note: 'বিস্তারিত (ঐচ্ছিক)…',
    send: 'মালিককে পাঠান',
    checking: 'আপনি মানুষ কিনা যাচাই করা হচ্ছে…',
    checked: 'যাচাই সম্পন্ন।',
    checkQuestion: 'ছবিতে কয়টি বৃত্ত, আর তারপর কয়টি বর্গ আছে? দুটি সংখ্যা পরপর লিখুন (৪টি বৃত্ত আর ২টি বর্গ: 42)।',
    openInApp: 'অ্যাপে খুলুন',
    chooseReason: 'মালিককে কী জানাতে চান তা বেছে নিন।',
    noteInvalid: 'বিস্তারিত সাধারণ লেখায় সর্বোচ্চ 1000 অক্ষরের হতে হবে।',
    whereInvalid: 'জায়গাটি সাধারণ লেখায় সর্বোচ্চ 200 অক্ষরের হতে হবে।',
    checkFailed: 'যাচাই সফল হয়নি। আবার চেষ্টা করুন।',
    limited: 'অনেক বেশি রিপোর্ট। পরে আবার চেষ্টা করুন।',
    expired: 'এই ফর্মের মেয়াদ শেষ হয়েছে। আবার চেষ্টা করুন।',
    conversation: 'মালিকের সাথে আপনার কথোপকথন',
    ownerNotified: '{ref} — মালিককে জানানো হয়েছে।',
    empty: 'Say something safe — no numbers shared. 🌿',
    writeMessage: 'মেসেজ লিখুন…',
    sendMessage: 'পাঠান',
    typing: 'টাইপ করছে…',
    read: 'পড়া হয়েছে',
    closed: 'এই কথোপকথন বন্ধ হয়ে গেছে।',
    messageInvalid: 'সাধারণ লেখায় সর্বোচ্চ 2000 অক্ষরের মেসেজ লিখুন।',
    newReport: 'অন্য কিছু জানান',
    owner: 'মালিক',
    you: 'আপনি',
    stateSent: 'পাঠানো হয়েছে',
    stateDelivered: 'পৌঁছেছে',
    stateSeen: 'মালিক {time}-এ দেখেছেন',
  },
};

/**
 * Describes the tag as not in use and gives no reason, so it can stand for more than one cause. It
 * offers no next step, since the finder has none.
 */
export const tagNotActiveTexts: Catalogue<MessageKey> = {
  en: {
    title: 'This tag is not active',
    text: 'This Moriva tag is not in use, so it cannot reach anyone.',
  },
  hi: {
    title: 'यह टैग सक्रिय नहीं है',
    text: 'यह Moriva टैग इस्तेमाल में नहीं है, इसलिए इससे किसी तक नहीं पहुँचा जा सकता।',
  },
  bn: {
    title: 'এই ট্যাগটি সক্রিয় নয়',
    text: 'এই Moriva ট্যাগটি ব্যবহারে নেই, তাই এটি দিয়ে কারও কাছে পৌঁছানো যায় না।',
  },
};

/**
 * Says only that the owner takes no messages and thanks the finder. Nothing in it tells the reader
 * that they in particular were turned away, and a translation should keep it that way.
 */
export const finderBlockedTexts: Catalogue<MessageKey> = {
  en: {
    title: 'The owner is not taking messages',
    text: 'Thank you for trying to help.',
  },
  hi: {
    title: 'मालिक संदेश नहीं ले रहे हैं',
    text: 'मदद की कोशिश के लिए धन्यवाद।',
  },
  bn: {
    title: 'মালিক বার্তা নিচ্ছেন না',
    text: 'সাহায্য করার চেষ্টার জন্য ধন্যবাদ।',
  },
};

/**
 * Differs from the inactive tag in that something can still be done: the tag has no asset yet, and
 * its buyer can claim it in the app. The text therefore speaks about the buyer, because whoever
 * scans it may be someone else.
 */
export const tagClaimableTexts: Catalogue<MessageKey> = {
  en: {
    title: 'This tag is ready to claim',
    text: 'It belongs to no asset yet. Its buyer claims it in the Moriva app.',
  },
  hi: {
    title: 'यह टैग क्लेम के लिए तैयार है',
    text: 'यह अभी किसी संपत्ति से जुड़ा नहीं है। इसका खरीदार इसे Moriva ऐप में क्लेम करता है।',
  },
  bn: {
    title: 'এই ট্যাগটি দাবি করার জন্য প্রস্তুত',
    text: 'এটি এখনও কোনো সম্পদের সাথে যুক্ত নয়। এর ক্রেতা Moriva অ্যাপে এটি দাবি করেন।',
  },
};
