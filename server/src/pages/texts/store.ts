/*
 * Wording for the web store in English, Hindi and Bengali, with the small function that puts
 * values into it. One key set serves the order form, its errors, the page shown after an order and
 * the confirmation SMS. Strings with a value in them carry a brace mark, and the caller picks the
 * language's string first and then passes it through the function. The human check's strings match
 * those of the scan page word for word, so change them in both places.
 */
import type { Catalogue } from '../language.ts';

/**
 * Both store pages draw on these keys: the form page takes its title from 'title' and the ordered
 * page from 'placed', so 'placed' is a page title as well as a message. quantityError contains
 * {max}, and sms contains {ref} and {total}; the limits for the name, mobile number and address
 * are typed into their strings and must be edited in three languages if they change.
 */
export type StoreKey =
  | 'title'
  | 'intro'
  | 'products'
  | 'earlierPrice'
  | 'orderHeading'
  | 'orderNote'
  | 'product'
  | 'chooseProduct'
  | 'quantity'
  | 'name'
  | 'mobile'
  | 'address'
  | 'placeOrder'
  | 'fixFields'
  | 'productError'
  | 'quantityError'
  | 'nameError'
  | 'mobileError'
  | 'addressError'
  | 'expired'
  | 'limited'
  | 'placed'
  | 'reference'
  | 'total'
  | 'backToStore'
  | 'checking'
  | 'checked'
  | 'checkQuestion'
  | 'checkFailed'
  | 'sms';

// Product names are the catalogue's own and stay as they are in every language. {name} marks a value
// filled in when the text is used.
export const storeTexts: Catalogue<StoreKey> = {
  en: {
    title: 'Moriva store',
    intro: "QR tags, wearables and NFC products — prices are always Moriva's server prices.",
    products: 'Products',
    earlierPrice: 'Earlier price',
    orderHeading: 'Place an order',
    orderNote: 'We will text you on this number to confirm your order.',
    product: 'Product',
    chooseProduct: 'Choose a product',
    quantity: 'Quantity',
    name: 'Name',
    mobile: 'Mobile number',
    address: 'Delivery address',
    placeOrder: 'Place order',
    fixFields: 'Please correct the fields marked below.',
    productError: 'Choose a product.',
    quantityError: 'Choose a quantity from 1 to {max}.',
    nameError: 'Enter your name (up to 80 characters).',
    mobileError: 'Enter a valid 10-digit mobile number.',
    addressError: 'Enter the full delivery address (10 to 500 characters).',
    expired: 'This form has expired. Reload the page and try again.',
    limited: 'Too many orders from this connection. Try again later.',
    placed: 'Thank you — your order is placed.',
    reference: 'Order reference',
    total: 'Total',
    backToStore: 'Back to the store',
    checking: 'Checking that you are a person…',
    checked: 'Check passed.',
    checkQuestion:
      'How many circles, and then how many squares, are in the picture? Type the two numbers one after the other (4 circles and 2 squares: 42).',
    checkFailed: 'The check did not pass. Please try again.',
    // Only the reference and the total: nothing the buyer typed goes out to the number they gave.
    sms: 'Moriva: order {ref} placed, total {total}. We will text you when it ships.',
  },
  hi: {
    title: 'Moriva स्टोर',
    intro: 'QR टैग, वियरेबल्स और NFC प्रोडक्ट — कीमतें हमेशा Moriva के सर्वर की कीमतें होती हैं।',
    products: 'प्रोडक्ट',
    earlierPrice: 'पहले की कीमत',
    orderHeading: 'ऑर्डर करें',
    orderNote: 'ऑर्डर की पुष्टि के लिए हम इसी नंबर पर मैसेज भेजेंगे।',
    product: 'प्रोडक्ट',
    chooseProduct: 'प्रोडक्ट चुनें',
    quantity: 'मात्रा',
    name: 'नाम',
    mobile: 'मोबाइल नंबर',
    address: 'डिलीवरी का पता',
    placeOrder: 'ऑर्डर दें',
    fixFields: 'कृपया नीचे चिह्नित जानकारी ठीक करें।',
    productError: 'कोई प्रोडक्ट चुनें।',
    quantityError: '1 से {max} तक की मात्रा चुनें।',
    nameError: 'अपना नाम लिखें (80 अक्षरों तक)।',
    mobileError: 'सही 10 अंकों का मोबाइल नंबर लिखें।',
    addressError: 'डिलीवरी का पूरा पता लिखें (10 से 500 अक्षर)।',
    expired: 'इस फ़ॉर्म की समय-सीमा खत्म हो गई है। पेज दोबारा खोलें और फिर कोशिश करें।',
    limited: 'इस कनेक्शन से बहुत सारे ऑर्डर आए हैं। बाद में फिर कोशिश करें।',
    placed: 'धन्यवाद — आपका ऑर्डर दे दिया गया है।',
    reference: 'ऑर्डर संदर्भ',
    total: 'कुल',
    backToStore: 'स्टोर पर वापस जाएँ',
    checking: 'जाँच हो रही है कि आप इंसान हैं…',
    checked: 'जाँच पूरी हुई।',
    checkQuestion:
      'तस्वीर में कितने गोले हैं, और फिर कितने चौकोर? दोनों संख्याएँ एक के बाद एक लिखें (4 गोले और 2 चौकोर: 42)।',
    checkFailed: 'जाँच पूरी नहीं हुई। कृपया फिर से कोशिश करें।',
    sms: 'Moriva: ऑर्डर {ref} दे दिया गया, कुल {total}। भेजे जाने पर हम आपको मैसेज करेंगे।',
  },
  bn: {
    title: 'Moriva স্টোর',
    intro: 'QR ট্যাগ, পরিধেয় ডিভাইস আর NFC পণ্য — দাম সবসময় Moriva-র সার্ভারের দাম।',
    products: 'পণ্য',
    earlierPrice: 'আগের দাম',
    orderHeading: 'অর্ডার করুন',
    orderNote: 'অর্ডার নিশ্চিত করতে আমরা এই নম্বরে মেসেজ পাঠাব।',
    product: 'পণ্য',
    chooseProduct: 'পণ্য বেছে নিন',
    quantity: 'পরিমাণ',
    name: 'নাম',
    mobile: 'মোবাইল নম্বর',
    address: 'ডেলিভারির ঠিকানা',
    placeOrder: 'অর্ডার দিন',
    fixFields: 'অনুগ্রহ করে নিচে চিহ্নিত তথ্যগুলো ঠিক করুন।',
    productError: 'একটি পণ্য বেছে নিন।',
    quantityError: '1 থেকে {max} পর্যন্ত পরিমাণ বেছে নিন।',
    nameError: 'আপনার নাম লিখুন (80 অক্ষর পর্যন্ত)।',
    mobileError: 'সঠিক 10 সংখ্যার মোবাইল নম্বর লিখুন।',
    addressError: 'ডেলিভারির পুরো ঠিকানা লিখুন (10 থেকে 500 অক্ষর)।',
    expired: 'এই ফর্মের মেয়াদ শেষ হয়ে গেছে। পেজটি আবার খুলে চেষ্টা করুন।',
    limited: 'এই সংযোগ থেকে অনেক বেশি অর্ডার এসেছে। পরে আবার চেষ্টা করুন।',
    placed: 'ধন্যবাদ — আপনার অর্ডার দেওয়া হয়েছে।',
    reference: 'অর্ডারের রেফারেন্স',
    total: 'মোট',
    backToStore: 'স্টোরে ফিরে যান',
    checking: 'আপনি মানুষ কিনা যাচাই করা হচ্ছে…',
    checked: 'যাচাই সম্পন্ন।',
    checkQuestion: 'ছবিতে কয়টি বৃত্ত, আর তারপর কয়টি বর্গ আছে? দুটি সংখ্যা পরপর লিখুন (৪টি বৃত্ত আর ২টি বর্গ: 42)।',
    checkFailed: 'যাচাই সফল হয়নি। আবার চেষ্টা করুন।',
    sms: 'Moriva: অর্ডার {ref} দেওয়া হয়েছে, মোট {total}। পাঠানো হলে আমরা আপনাকে মেসেজ করব।',
  },
};

/**
 * Replaces the {name} marks in a text with the given values, numbers being turned into strings as
 * they are. With products allowing at most 3 and 10 pieces, largestQuantity gives 10, and filling
 * quantityError with max 10 yields "Choose a quantity from 1 to 10." Formatting such as the
 * currency of a total has to be done before the call. Values the text does not mention are
 * ignored.
 */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  // A mark without a value stays visible as written, so a missing ref leaves "{ref}" in the result
  // and raises no error. Object.hasOwn keeps inherited names out: {constructor} is left alone
  // instead of printing a built-in function. Passing a function to replace also matters, because a
  // value containing "$&" is then inserted literally. The text is scanned once, so a value that
  // itself contains "{total}" is not filled again.
  return text.replace(/\{(\w+)\}/g, (whole, key: string) =>
    Object.hasOwn(values, key) ? String(values[key]) : whole,
  );
}
