// Texts of the evidence step and its location checks: a file of the wrong kind, where a browser
// user allows location, the location alerts and banner, a stamp that failed.
export const WRONG_PHOTO_FILE_TEXT =
  'ही फाईल फोटो नाही किंवा वाचता आली नाही. कृपया फोनमधील एखादा फोटो निवडा किंवा कॅमेऱ्याने फोटो घ्या.';
export const WRONG_VIDEO_FILE_TEXT =
  'ही फाईल व्हिडिओ नाही किंवा वाचता आली नाही. कृपया फोनमधील एखादा व्हिडिओ निवडा.';
export const CAMERA_FAILED_TEXT =
  'कॅमेरा सुरू होऊ शकला नाही किंवा त्याने फाईल दिली नाही. कृपया पुन्हा प्रयत्न करा किंवा गॅलरीतून निवडा.';
/**
 * Shown as the message under the permission title, without buttons, when the platform cannot open
 * its settings page.
 */
export const BROWSER_LOCATION_HELP =
  'ब्राउझरमध्ये पत्त्याच्या ओळीतील 🔒 चिन्हावर टॅप करा, “लोकेशन” साठी परवानगी द्या आणि पान पुन्हा उघडा.';

/**
 * Stands in both states of the banner: alone behind a 📍 while location is ready, and under the red
 * title while it is not, so the wording has to fit both.
 */
export const LOCATION_WARNING_TEXT =
  'ॲप वापरताना व डेटा पाठवताना फोनचे लोकेशन (GPS) नेहमी चालू ठेवा. लोकेशनशिवाय डेटा जतन होणार नाही.';
export const LOCATION_OFF = 'लोकेशन बंद आहे';
/**
 * Carries its own warning sign because the banner draws it as it stands; LOCATION_OFF is the same
 * phrase as a plain alert title.
 */
export const LOCATION_OFF_BANNER = '⚠ लोकेशन बंद आहे';
export const TURN_LOCATION_ON = 'लोकेशन चालू करा';
export const LOCATION_OFF_MESSAGE =
  'लोकेशनशिवाय डेटा जतन करता येणार नाही. कृपया फोनचे लोकेशन (GPS) चालू करा.';
export const LOCATION_PERMISSION_NEEDED = 'लोकेशन परवानगी आवश्यक';
export const LOCATION_PERMISSION_MESSAGE =
  'लोकेशन परवानगीशिवाय डेटा जतन करता येणार नाही. कृपया सेटिंग्जमधून लोकेशन परवानगी द्या.';
export const PRECISE_LOCATION_NEEDED = 'अचूक लोकेशन आवश्यक';
/**
 * The location tests look for the words "अंदाजे (Approximate)" in this text.
 */
export const PRECISE_LOCATION_MESSAGE =
  'ॲपला फक्त अंदाजे (Approximate) लोकेशनची परवानगी आहे; त्यावरून फोटो कुठे घेतला ते कळत नाही, म्हणून जिओ-टॅग होणार नाही. कृपया अचूक (Precise) लोकेशनला परवानगी द्या.';
export const ALLOW_PRECISE_LOCATION = 'अचूक लोकेशन द्या';
export const CANCEL = 'रद्द करा';
export const OPEN_SETTINGS = 'सेटिंग्ज उघडा';
export const NO_POSITION_TITLE = 'लोकेशन मिळाले नाही';
export const NO_POSITION_MESSAGE =
  'तुमचे लोकेशन (अक्षांश-रेखांश) मिळू शकले नाही. कृपया लोकेशन चालू ठेवून मोकळ्या जागेत पुन्हा प्रयत्न करा.';
/**
 * Replaces an error message that is empty or not Marathi when a photo stamp fails.
 */
export const STAMP_FAILED_MESSAGE = 'फोटोवर जिओ-टॅग करण्यात त्रुटी आली.';
/**
 * saveToDocDir throws this as the error's message, with the real error as its cause, so it must
 * read as a complete explanation by itself.
 */
export const FILE_NOT_SAVED_MESSAGE =
  'फाईल ॲपच्या साठवणीत जतन करता आली नाही (बहुधा फोनमध्ये जागा कमी आहे). थोडी जागा मोकळी करून पुन्हा प्रयत्न करा.';
/**
 * The ten in this sentence has to agree with MOBILE_DIGITS in formatInput.ts, which also
 * re-exports the text.
 */
export const MOBILE_CUT_MESSAGE = 'मोबाईल क्रमांक १० अंकी असतो; जास्तीचे अंक घेतले नाहीत.';

export const STAMP_FAILED_VIDEO_TITLE = 'व्हिडिओ जिओ-टॅग झाला नाही';
/**
 * The keys are failure codes, not display text; "as const" keeps them and their sentences as
 * literal types, so a misspelt key fails to compile.
 */
export const STAMP_FAILURE_REASONS = {
  'no-encoder':
    'या फोनच्या “Android System WebView” मध्ये व्हिडिओ एन्कोडर (H.264) मिळाला नाही. Play Store मधून “Android System WebView” अपडेट करून पुन्हा प्रयत्न करा.',
  'renderer-gone': 'जिओ-टॅग करताना फोनने ते काम मध्येच बंद केले (बहुधा मेमरी कमी पडली).',
  'out-of-memory': 'फोनची मेमरी कमी पडल्याने व्हिडिओवर जिओ-टॅग करता आला नाही.',
  'too-slow': 'जिओ-टॅग करण्याचे काम थांबले किंवा खूप हळू चालले.',
  failed: 'व्हिडिओवर जिओ-टॅग करताना त्रुटी आली.',
} as const;
export const STAMP_FAILED_VIDEO_CHOICE =
  'इतर ॲप्स बंद करून पुन्हा प्रयत्न करा, किंवा व्हिडिओ जिओ-टॅगशिवाय ठेवा: तो जिओ-टॅगशिवाय पाठवला जाईल आणि परीक्षकांना तसे दिसेल.';
export const RETRY_STAMP = 'पुन्हा प्रयत्न करा';
export const KEEP_UNSTAMPED = 'जिओ-टॅगशिवाय ठेवा';
