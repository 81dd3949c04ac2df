// Why a typed mobile number is refused; the texts below say it in each language.
export type MobileProblem = 'empty' | 'not_a_number' | 'too_short' | 'too_long' | 'not_indian' | 'not_mobile';

/**
 * The languages are listed by hand here and not taken from ErrorLocale, so a language added to the
 * error texts does not reach these sentences until this union grows too. Once it does, each row of
 * MOBILE_PROBLEMS fails to compile until it has the new column. The rows are tied to MobileProblem
 * in the same way: a new reason needs a sentence, and a sentence under an unknown reason is
 * refused.
 */
type Sentence = Readonly<Record<'en' | 'hi' | 'bn', string>>;

/** Why a typed mobile number is not one, said under the field. */
export const MOBILE_PROBLEMS: Readonly<Record<MobileProblem, Sentence>> = {
  empty: {
    en: 'Enter a mobile number.',
    hi: 'मोबाइल नंबर दर्ज करें।',
    bn: 'মোবাইল নম্বর লিখুন।',
  },
  not_a_number: {
    en: 'A mobile number has only digits, spaces and a + in front.',
    hi: 'मोबाइल नंबर में केवल अंक, स्पेस और आगे + होता है।',
    bn: 'মোবাইল নম্বরে শুধু অঙ্ক, স্পেস আর সামনে + থাকে।',
  },
  too_short: {
    en: 'Too short — a mobile number has 10 digits.',
    hi: 'बहुत छोटा — मोबाइल नंबर में 10 अंक होते हैं।',
    bn: 'খুব ছোট — মোবাইল নম্বরে ১০টি অঙ্ক থাকে।',
  },
  too_long: {
    en: 'Too long — a mobile number has 10 digits.',
    hi: 'बहुत लंबा — मोबाइल नंबर में 10 अंक होते हैं।',
    bn: 'খুব লম্বা — মোবাইল নম্বরে ১০টি অঙ্ক থাকে।',
  },
  not_indian: {
    en: 'Only Indian (+91) mobile numbers work here.',
    hi: 'यहाँ केवल भारतीय (+91) मोबाइल नंबर चलते हैं।',
    bn: 'এখানে শুধু ভারতীয় (+91) মোবাইল নম্বর চলে।',
  },
  not_mobile: {
    en: 'This is not a mobile number — mobile numbers start with 6, 7, 8 or 9.',
    hi: 'यह मोबाइल नंबर नहीं है — मोबाइल नंबर 6, 7, 8 या 9 से शुरू होते हैं।',
    bn: 'এটি মোবাইল নম্বর নয় — মোবাইল নম্বর ৬, ৭, ৮ বা ৯ দিয়ে শুরু হয়।',
  },
};
