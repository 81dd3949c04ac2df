/**
 * What the user reads for each error code the service (or the app's own client) can answer, in every
 * language. A code missing here gets the fallback; a code is never shown itself.
 * A translator adds a language by adding its column to every row (the type makes a missing one fail).
 */
export type ErrorLocale = 'en' | 'hi' | 'bn';
/**
 * One sentence carries all its languages together, so code can choose the sentence first and read
 * the column later, as in FALLBACK_ERROR['hi']. The type checks that a column is present, not what
 * it holds: English text pasted under bn, or an empty string, still compiles. A new member in
 * ErrorLocale breaks the stand-alone constants and the tooMany helper as well as the rows of the
 * table. Readonly holds at compile time only and nothing here is frozen; each constant is one
 * shared object, so put a changed sentence in a new string and never write it back.
 */
export type ErrorSentence = Readonly<Record<ErrorLocale, string>>;

/**
 * Because this stands in for codes that have no row, the wording has to stay true for whatever
 * failed: it names no cause and promises nothing beyond another try. It sits outside ERROR_TEXTS,
 * as do the offline and changed sentences, so none of the three can be reached by looking up a
 * code; the code that picks a sentence has to name them. Keep it free of placeholders such as
 * {email}, since an unknown code brings no hint of which value to fill in.
 */
export const FALLBACK_ERROR: ErrorSentence = {
  en: 'Something went wrong — try again.',
  hi: 'कुछ गलत हो गया — फिर से कोशिश करें।',
  bn: 'কিছু ভুল হয়েছে — আবার চেষ্টা করুন।',
};

/** No answer came: the device is offline or the service could not be reached. */
export const OFFLINE_ERROR: ErrorSentence = {
  en: "You're offline — we'll try again when you're back.",
  hi: 'आप ऑफ़लाइन हैं — नेटवर्क लौटते ही हम फिर कोशिश करेंगे।',
  bn: 'আপনি অফলাইনে আছেন — নেটওয়ার্ক ফিরলে আমরা আবার চেষ্টা করব।',
};

/** A request that changed state under the user (request_quoted, lead_closed, …). */
export const CHANGED_ERROR: ErrorSentence = {
  en: 'This has changed in the meantime — refresh to see where it stands.',
  hi: 'इस बीच यह बदल गया है — ताज़ा स्थिति देखने के लिए रीफ़्रेश करें।',
  bn: 'এর মধ্যে এটি বদলে গেছে — বর্তমান অবস্থা দেখতে রিফ্রেশ করুন।',
};

/**
 * Builds a row from three positional strings, giving the same shape as a written-out literal: the
 * first argument lands in en, the second in hi, the third in bn. All three are plain strings, so
 * the compiler does not notice two languages in the wrong order; keep the order en, hi, bn in each
 * call. A new language needs a fourth parameter here and a fourth argument in each call. Calls
 * share no text: requests_limited and codes_limited read the same today, but rewording one leaves
 * the other as it was.
 */
const tooMany = (en: string, hi: string, bn: string): ErrorSentence => ({ en, hi, bn });

/**
 * Keys are typed as plain strings, so a misspelled code compiles, and a code without a row gives
 * undefined at run time; check for that before reading a language. Look for an exact row before
 * trying CHANGED_PREFIXES: request_timeout and lead_not_quoted have their own sentences here but
 * also start with 'request_' and 'lead_', so testing prefixes first would tell the user that
 * something changed. requests_limited does not match, as its eighth character is an s. The {email}
 * in account_blocked is literal text that must be replaced before showing, in all three languages.
 */
export const ERROR_TEXTS: Readonly<Record<string, ErrorSentence>> = {
  // sign-in and account
  invalid_otp: {
    en: 'Wrong code. Try again.',
    hi: 'गलत कोड। फिर कोशिश करें।',
    bn: 'ভুল কোড। আবার চেষ্টা করুন।',
  },
  otp_expired: {
    en: 'This code has expired — ask for a new one.',
    hi: 'इस कोड की समय-सीमा खत्म हो गई — नया कोड मँगाएँ।',
    bn: 'এই কোডের মেয়াদ শেষ — নতুন কোড চেয়ে নিন।',
  },
  account_exists: {
    en: 'This mobile is already registered — sign in instead.',
    hi: 'यह मोबाइल नंबर पहले से रजिस्टर है — साइन इन करें।',
    bn: 'এই মোবাইল নম্বর আগেই নিবন্ধিত — সাইন ইন করুন।',
  },
  account_not_found: {
    en: 'No account for this mobile — register instead.',
    hi: 'इस मोबाइल नंबर से कोई खाता नहीं है — रजिस्टर करें।',
    bn: 'এই মোবাইল নম্বরে কোনো অ্যাকাউন্ট নেই — নিবন্ধন করুন।',
  },
  requests_limited: tooMany(
    'Too many requests. Try again later.',
    'बहुत ज़्यादा अनुरोध। थोड़ी देर बाद फिर कोशिश करें।',
    'অনেক বেশি অনুরোধ। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
  ),
  codes_limited: tooMany(
    'Too many requests. Try again later.',
    'बहुत ज़्यादा अनुरोध। थोड़ी देर बाद फिर कोशिश करें।',
    'অনেক বেশি অনুরোধ। কিছুক্ষণ পরে আবার চেষ্টা করুন।',
  ),
  too_many_attempts: tooMany(
    'Too many attempts — try again later.',
    'बहुत ज़्यादा प्रयास — थोड़ी देर बाद फिर कोशिश करें।',
    'অনেক বেশি চেষ্টা — কিছুক্ষণ পরে আবার চেষ্টা করুন।',
  ),
  human_check_required: {
    en: 'We could not check that you are a person. Try again.',
    hi: 'हम जाँच नहीं पाए कि आप इंसान हैं। फिर से कोशिश करें।',
    bn: 'আপনি মানুষ কিনা আমরা যাচাই করতে পারিনি। আবার চেষ্টা করুন।',
  },
  human_check_failed: {
    en: 'We could not check that you are a person. Try again.',
    hi: 'हम जाँच नहीं पाए कि आप इंसान हैं। फिर से कोशिश करें।',
    bn: 'আপনি মানুষ কিনা আমরা যাচাই করতে পারিনি। আবার চেষ্টা করুন।',
  },
  invalid_captcha: {
    en: 'That answer was not right — try the check again.',
    hi: 'यह उत्तर सही नहीं था — जाँच फिर से करें।',
    bn: 'উত্তরটি ঠিক হয়নি — যাচাইটি আবার করুন।',
  },
  invalid_mobile: {
    en: 'Enter a valid mobile number',
    hi: 'मान्य मोबाइल नंबर दर्ज करें',
    bn: 'সঠিক মোবাইল নম্বর লিখুন',
  },
  mobile_in_use: {
    en: 'This mobile is linked to another account.',
    hi: 'यह मोबाइल नंबर किसी दूसरे खाते से जुड़ा है।',
    bn: 'এই মোবাইল নম্বর অন্য একটি অ্যাকাউন্টের সঙ্গে যুক্ত।',
  },
  insecure_origin: {
    en: 'This service address is not secure, so Moriva cannot sign you in. It must use https.',
    hi: 'यह सर्विस पता सुरक्षित नहीं है, इसलिए Moriva आपको साइन इन नहीं कर सकता। इसे https का उपयोग करना होगा।',
    bn: 'এই সার্ভিসের ঠিকানা নিরাপদ নয়, তাই Moriva আপনাকে সাইন ইন করাতে পারছে না। এটিকে https ব্যবহার করতে হবে।',
  },
  account_suspended: {
    en: 'Your account is temporarily suspended.',
    hi: 'आपका खाता कुछ समय के लिए निलंबित है।',
    bn: 'আপনার অ্যাকাউন্ট সাময়িকভাবে স্থগিত।',
  },
  account_blocked: {
    en: 'This account is blocked. Contact {email}.',
    hi: 'यह खाता ब्लॉक है। {email} पर संपर्क करें।',
    bn: 'এই অ্যাকাউন্টটি ব্লক করা আছে। {email}-এ যোগাযোগ করুন।',
  },
  invalid_credentials: {
    en: 'Invalid mobile or password.',
    hi: 'मोबाइल नंबर या पासवर्ड गलत है।',
    bn: 'মোবাইল নম্বর বা পাসওয়ার্ড ভুল।',
  },
  login_locked: {
    en: 'Too many attempts. Try again later, or set a new password with "Forgot password?".',
    hi: 'बहुत ज़्यादा प्रयास। थोड़ी देर बाद फिर कोशिश करें, या "पासवर्ड भूल गए?" से नया पासवर्ड बनाएँ।',
    bn: 'অনেক বেশি চেষ্টা। কিছুক্ষণ পরে আবার চেষ্টা করুন, অথবা "পাসওয়ার্ড ভুলে গেছেন?" দিয়ে নতুন পাসওয়ার্ড দিন।',
  },
  unauthorized: {
    en: 'Your session has ended — sign in again.',
    hi: 'आपका सत्र खत्म हो गया — फिर से साइन इन करें।',
    bn: 'আপনার সেশন শেষ হয়েছে — আবার সাইন ইন করুন।',
  },
  no_session: {
    en: 'Your session has ended — sign in again.',
    hi: 'आपका सत्र खत्म हो गया — फिर से साइन इन करें।',
    bn: 'আপনার সেশন শেষ হয়েছে — আবার সাইন ইন করুন।',
  },
  invalid_token: {
    en: 'This link or code is no longer valid.',
    hi: 'यह लिंक या कोड अब मान्य नहीं है।',
    bn: 'এই লিংক বা কোড আর বৈধ নয়।',
  },
  invalid_signature: {
    en: 'This link or code is no longer valid.',
    hi: 'यह लिंक या कोड अब मान्य नहीं है।',
    bn: 'এই লিংক বা কোড আর বৈধ নয়।',
  },
  invalid_google_token: {
    en: 'Google sign-in did not work — try again.',
    hi: 'Google से साइन इन नहीं हो पाया — फिर कोशिश करें।',
    bn: 'Google দিয়ে সাইন ইন হয়নি — আবার চেষ্টা করুন।',
  },
  google_not_configured: {
    en: 'Google sign-in is not available here.',
    hi: 'यहाँ Google से साइन इन उपलब्ध नहीं है।',
    bn: 'এখানে Google দিয়ে সাইন ইন করা যায় না।',
  },
  foreign_origin: {
    en: 'This page cannot do that — open it from the app.',
    hi: 'यह पेज ऐसा नहीं कर सकता — इसे ऐप से खोलें।',
    bn: 'এই পেজ থেকে এটা করা যাবে না — অ্যাপ থেকে খুলুন।',
  },
  invalid_email: {
    en: 'Enter a valid email address.',
    hi: 'मान्य ईमेल पता दर्ज करें।',
    bn: 'সঠিক ইমেল ঠিকানা লিখুন।',
  },
  email_taken: {
    en: 'This email is already in use.',
    hi: 'यह ईमेल पहले से उपयोग में है।',
    bn: 'এই ইমেল আগে থেকেই ব্যবহৃত হচ্ছে।',
  },
  email_required: {
    en: 'Add an email address first.',
    hi: 'पहले एक ईमेल पता जोड़ें।',
    bn: 'আগে একটি ইমেল ঠিকানা যোগ করুন।',
  },
  email_unverified: {
    en: 'Verify your email first.',
    hi: 'पहले अपना ईमेल सत्यापित करें।',
    bn: 'আগে আপনার ইমেল যাচাই করুন।',
  },
  password_mismatch: {
    en: 'The current password is not right.',
    hi: 'मौजूदा पासवर्ड सही नहीं है।',
    bn: 'বর্তমান পাসওয়ার্ডটি ঠিক নয়।',
  },
  password_required: {
    en: 'Enter your password.',
    hi: 'अपना पासवर्ड दर्ज करें।',
    bn: 'আপনার পাসওয়ার্ড লিখুন।',
  },
  weak_password: {
    en: 'Use 8 to 128 characters for the password.',
    hi: 'पासवर्ड में 8 से 128 अक्षर रखें।',
    bn: 'পাসওয়ার্ডে ৮ থেকে ১২৮টি অক্ষর রাখুন।',
  },
  invalid_name: {
    en: 'Enter a name using letters.',
    hi: 'अक्षरों से नाम दर्ज करें।',
    bn: 'অক্ষর দিয়ে একটি নাম লিখুন।',
  },

  // access and lookups
  forbidden: {
    en: "You don't have access to this.",
    hi: 'आपको इसकी अनुमति नहीं है।',
    bn: 'এটিতে আপনার অনুমতি নেই।',
  },
  not_found: {
    en: 'This is no longer here.',
    hi: 'यह अब यहाँ नहीं है।',
    bn: 'এটি আর এখানে নেই।',
  },
  holder_not_found: {
    en: 'No Moriva account uses this mobile number.',
    hi: 'इस मोबाइल नंबर से कोई Moriva खाता नहीं है।',
    bn: 'এই মোবাইল নম্বরে কোনো Moriva অ্যাকাউন্ট নেই।',
  },
  message_not_found: {
    en: 'This message is no longer here.',
    hi: 'यह संदेश अब यहाँ नहीं है।',
    bn: 'এই বার্তাটি আর এখানে নেই।',
  },
  thread_not_found: {
    en: 'This conversation is no longer here.',
    hi: 'यह बातचीत अब यहाँ नहीं है।',
    bn: 'এই কথোপকথন আর এখানে নেই।',
  },
  member_not_found: {
    en: 'No Moriva account uses this mobile number.',
    hi: 'इस मोबाइल नंबर से कोई Moriva खाता नहीं है।',
    bn: 'এই মোবাইল নম্বরে কোনো Moriva অ্যাকাউন্ট নেই।',
  },
  recipient_not_found: {
    en: 'No Moriva account uses this mobile number.',
    hi: 'इस मोबाइल नंबर से कोई Moriva खाता नहीं है।',
    bn: 'এই মোবাইল নম্বরে কোনো Moriva অ্যাকাউন্ট নেই।',
  },
  invalid_cursor: {
    en: 'The list changed — pull down to refresh.',
    hi: 'सूची बदल गई — रीफ़्रेश करने के लिए नीचे खींचें।',
    bn: 'তালিকা বদলে গেছে — রিফ্রেশ করতে নিচে টানুন।',
  },

  // tags, assets and members
  tag_not_found: {
    en: 'This QR tag is not known.',
    hi: 'यह QR टैग पहचाना नहीं गया।',
    bn: 'এই QR ট্যাগটি চেনা যায়নি।',
  },
  tag_not_active: {
    en: 'This QR tag is not active yet.',
    hi: 'यह QR टैग अभी सक्रिय नहीं है।',
    bn: 'এই QR ট্যাগটি এখনও সক্রিয় নয়।',
  },
  tag_inactive: {
    en: 'This QR tag is not active.',
    hi: 'यह QR टैग सक्रिय नहीं है।',
    bn: 'এই QR ট্যাগটি সক্রিয় নয়।',
  },
  tag_not_activated: {
    en: 'This QR tag is not active yet.',
    hi: 'यह QR टैग अभी सक्रिय नहीं है।',
    bn: 'এই QR ট্যাগটি এখনও সক্রিয় নয়।',
  },
  already_activated: {
    en: 'This QR tag is already active.',
    hi: 'यह QR टैग पहले से सक्रिय है।',
    bn: 'এই QR ট্যাগটি আগেই সক্রিয়।',
  },
  already_claimed: {
    en: 'This QR tag already belongs to someone.',
    hi: 'यह QR टैग पहले से किसी का है।',
    bn: 'এই QR ট্যাগটি আগেই অন্য কারও।',
  },
  already_owner: {
    en: 'You already own this.',
    hi: 'यह पहले से आपका है।',
    bn: 'এটি আগে থেকেই আপনার।',
  },
  already_member: {
    en: 'This person is already a member.',
    hi: 'यह व्यक्ति पहले से सदस्य है।',
    bn: 'এই ব্যক্তি আগে থেকেই সদস্য।',
  },
  owner_cannot_leave: {
    en: 'As the owner you cannot leave — transfer it first.',
    hi: 'मालिक होने के नाते आप नहीं छोड़ सकते — पहले इसे ट्रांसफ़र करें।',
    bn: 'মালিক হিসেবে আপনি ছাড়তে পারবেন না — আগে এটি হস্তান্তর করুন।',
  },
  transfer_to_self: {
    en: 'You cannot transfer to yourself.',
    hi: 'आप खुद को ट्रांसफ़र नहीं कर सकते।',
    bn: 'আপনি নিজেকে হস্তান্তর করতে পারবেন না।',
  },
  transfer_closed: {
    en: 'This transfer is no longer open.',
    hi: 'यह ट्रांसफ़र अब खुला नहीं है।',
    bn: 'এই হস্তান্তর আর খোলা নেই।',
  },
  no_parked_location: {
    en: 'No parking spot is saved.',
    hi: 'कोई पार्किंग जगह सहेजी नहीं गई है।',
    bn: 'কোনো পার্কিংয়ের জায়গা সংরক্ষিত নেই।',
  },
  invalid_coordinates: {
    en: 'That place is off the map — latitude runs from -90 to 90, longitude from -180 to 180.',
    hi: 'यह जगह नक्शे से बाहर है — अक्षांश -90 से 90 और देशांतर -180 से 180 तक होता है।',
    bn: 'এই জায়গাটি মানচিত্রের বাইরে — অক্ষাংশ -90 থেকে 90, দ্রাঘিমাংশ -180 থেকে 180 পর্যন্ত।',
  },
  too_many_assets: tooMany(
    'You have reached the most assets you can keep.',
    'आप जितनी संपत्तियाँ रख सकते हैं, उतनी हो चुकी हैं।',
    'আপনি যতগুলি সম্পদ রাখতে পারেন, ততগুলি হয়ে গেছে।',
  ),
  too_many_tags: tooMany(
    'You have reached the most QR tags you can keep.',
    'आप जितने QR टैग रख सकते हैं, उतने हो चुके हैं।',
    'আপনি যতগুলি QR ট্যাগ রাখতে পারেন, ততগুলি হয়ে গেছে।',
  ),
  too_many_active_tags: tooMany(
    'This asset already has the most active QR tags it can have.',
    'इस संपत्ति पर पहले से अधिकतम सक्रिय QR टैग हैं।',
    'এই সম্পদে আগেই সর্বোচ্চ সংখ্যক সক্রিয় QR ট্যাগ আছে।',
  ),
  too_many_member_additions: tooMany(
    'Too many members added for now — try again later.',
    'अभी बहुत ज़्यादा सदस्य जोड़े गए — बाद में फिर कोशिश करें।',
    'এখন অনেক বেশি সদস্য যোগ হয়েছে — পরে আবার চেষ্টা করুন।',
  ),
  too_many_shares: tooMany(
    'Too many shares for now — try again later.',
    'अभी बहुत ज़्यादा शेयर हो चुके — बाद में फिर कोशिश करें।',
    'এখন অনেক বেশি শেয়ার হয়েছে — পরে আবার চেষ্টা করুন।',
  ),
  too_many_registrations: tooMany(
    'Too many sign-ups from here for now — try again later.',
    'यहाँ से अभी बहुत ज़्यादा रजिस्ट्रेशन हुए — बाद में फिर कोशिश करें।',
    'এখান থেকে এখন অনেক বেশি নিবন্ধন হয়েছে — পরে আবার চেষ্টা করুন।',
  ),
  too_many_verification_mails: tooMany(
    'We have sent enough verification mails for now — check your inbox or try later.',
    'अभी के लिए काफ़ी सत्यापन ईमेल भेजे जा चुके — इनबॉक्स देखें या बाद में कोशिश करें।',
    'এখনকার জন্য যথেষ্ট যাচাই ইমেল পাঠানো হয়েছে — ইনবক্স দেখুন বা পরে চেষ্টা করুন।',
  ),

  // emergencies and contacts
  no_emergency_contacts: {
    en: 'Add an emergency contact first.',
    hi: 'पहले एक आपातकालीन संपर्क जोड़ें।',
    bn: 'আগে একজন জরুরি যোগাযোগ যোগ করুন।',
  },
  too_many_contacts: tooMany(
    'You have reached the most emergency contacts you can keep.',
    'आप जितने आपातकालीन संपर्क रख सकते हैं, उतने हो चुके हैं।',
    'আপনি যতজন জরুরি যোগাযোগ রাখতে পারেন, ততজন হয়ে গেছে।',
  ),
  too_many_contact_changes: tooMany(
    'Too many contact changes for now — try again later.',
    'अभी संपर्कों में बहुत ज़्यादा बदलाव हुए — बाद में फिर कोशिश करें।',
    'এখন যোগাযোগে অনেক বেশি বদল হয়েছে — পরে আবার চেষ্টা করুন।',
  ),
  too_many_alerts: tooMany(
    'Too many alerts for now — if you are in danger, call 112.',
    'अभी बहुत ज़्यादा अलर्ट हो चुके — अगर आप खतरे में हैं, 112 पर कॉल करें।',
    'এখন অনেক বেশি সতর্কবার্তা হয়েছে — বিপদে থাকলে 112-এ ফোন করুন।',
  ),
  delivery_failed: {
    en: 'The message could not be delivered — try again.',
    hi: 'संदेश पहुँचाया नहीं जा सका — फिर कोशिश करें।',
    bn: 'বার্তাটি পৌঁছানো যায়নি — আবার চেষ্টা করুন।',
  },
  no_channel: {
    en: 'There is no way to reach this person right now.',
    hi: 'अभी इस व्यक्ति तक पहुँचने का कोई तरीका नहीं है।',
    bn: 'এখন এই ব্যক্তির কাছে পৌঁছানোর কোনো উপায় নেই।',
  },

  // chat
  thread_closed: {
    en: 'This conversation has ended.',
    hi: 'यह बातचीत समाप्त हो चुकी है।',
    bn: 'এই কথোপকথন শেষ হয়ে গেছে।',
  },
  finder_blocked: {
    en: 'The owner is not taking messages',
    hi: 'मालिक संदेश नहीं ले रहे हैं',
    bn: 'মালিক বার্তা নিচ্ছেন না',
  },

  // services
  unknown_category: {
    en: 'This service is not offered.',
    hi: 'यह सेवा उपलब्ध नहीं है।',
    bn: 'এই পরিষেবা পাওয়া যায় না।',
  },
  not_a_partner: {
    en: 'Only service partners can do this.',
    hi: 'यह केवल सेवा भागीदार कर सकते हैं।',
    bn: 'এটি শুধু পরিষেবা অংশীদাররা করতে পারেন।',
  },
  lead_not_quoted: {
    en: 'Send a quote first.',
    hi: 'पहले एक कोटेशन भेजें।',
    bn: 'আগে একটি কোটেশন পাঠান।',
  },
  already_responded: {
    en: 'You have already answered this.',
    hi: 'आप इसका जवाब पहले ही दे चुके हैं।',
    bn: 'আপনি আগেই এর উত্তর দিয়েছেন।',
  },
  already_rated: {
    en: 'You have already rated this.',
    hi: 'आप इसे पहले ही रेटिंग दे चुके हैं।',
    bn: 'আপনি আগেই এটির রেটিং দিয়েছেন।',
  },
  conversation_closed: {
    en: 'This conversation has ended — the partner is no longer on this request.',
    hi: 'यह बातचीत खत्म हो गई — भागीदार अब इस अनुरोध पर नहीं है।',
    bn: 'এই কথোপকথন শেষ — অংশীদার আর এই অনুরোধে নেই।',
  },
  conversation_full: {
    en: 'This conversation is full — call the partner instead.',
    hi: 'यह बातचीत भर गई है — भागीदार को कॉल करें।',
    bn: 'এই কথোপকথনে আর জায়গা নেই — অংশীদারকে কল করুন।',
  },

  // the request itself
  invalid_request: {
    en: 'Something here was not accepted — check it and try again.',
    hi: 'यहाँ कुछ स्वीकार नहीं हुआ — जाँचें और फिर कोशिश करें।',
    bn: 'এখানে কিছু গ্রহণ করা হয়নি — দেখে নিয়ে আবার চেষ্টা করুন।',
  },
  invalid_json: {
    en: 'Something here was not accepted — check it and try again.',
    hi: 'यहाँ कुछ स्वीकार नहीं हुआ — जाँचें और फिर कोशिश करें।',
    bn: 'এখানে কিছু গ্রহণ করা হয়নি — দেখে নিয়ে আবার চেষ্টা করুন।',
  },
  invalid_text: {
    en: 'The text has characters that cannot be saved — remove them and try again.',
    hi: 'टेक्स्ट में ऐसे अक्षर हैं जो सहेजे नहीं जा सकते — उन्हें हटाकर फिर कोशिश करें।',
    bn: 'লেখায় এমন অক্ষর আছে যা সংরক্ষণ করা যায় না — সেগুলি সরিয়ে আবার চেষ্টা করুন।',
  },
  payload_too_large: {
    en: 'This is too large to send.',
    hi: 'यह भेजने के लिए बहुत बड़ा है।',
    bn: 'এটি পাঠানোর জন্য খুব বড়।',
  },
  storage_full: {
    en: 'There is no room to save this right now — try again later.',
    hi: 'अभी इसे सहेजने की जगह नहीं है — बाद में फिर कोशिश करें।',
    bn: 'এখন এটি সংরক্ষণের জায়গা নেই — পরে আবার চেষ্টা করুন।',
  },
  database_unavailable: {
    en: 'Moriva is not answering right now — try again in a minute.',
    hi: 'Moriva अभी जवाब नहीं दे रहा — एक मिनट बाद फिर कोशिश करें।',
    bn: 'Moriva এখন সাড়া দিচ্ছে না — এক মিনিট পরে আবার চেষ্টা করুন।',
  },
  not_ready: {
    en: 'Moriva is not answering right now — try again in a minute.',
    hi: 'Moriva अभी जवाब नहीं दे रहा — एक मिनट बाद फिर कोशिश करें।',
    bn: 'Moriva এখন সাড়া দিচ্ছে না — এক মিনিট পরে আবার চেষ্টা করুন।',
  },
  busy: {
    en: 'Moriva is very busy right now — try again in a minute.',
    hi: 'Moriva अभी बहुत व्यस्त है — एक मिनट बाद फिर कोशिश करें।',
    bn: 'Moriva এখন খুব ব্যস্ত — এক মিনিট পরে আবার চেষ্টা করুন।',
  },
  request_timeout: {
    en: 'That took too long — try again.',
    hi: 'इसमें बहुत समय लगा — फिर कोशिश करें।',
    bn: 'এতে অনেক সময় লেগেছে — আবার চেষ্টা করুন।',
  },
};

/** Codes built around a state (request_quoted, lead_closed): the request moved on under the user. */
export const CHANGED_PREFIXES: readonly string[] = ['request_', 'lead_'];
