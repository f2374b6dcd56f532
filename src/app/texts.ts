// What the user reads in the app's frame: the header, the menu, start-up, logout and the notices.
import { toDevanagariDigits } from '../ui/digits';

export const APP_NAME = 'शेतकरी गट स्पर्धा';
export const APP_TAGLINE = 'उपक्रम नोंदणी प्रणाली';

export const HEADER_TITLE = '🏆 सर्वोत्कृष्ट शेतकरी गट स्पर्धा २०२६-२७';
export const HEADER_LINE = 'ओरवा (ORVA) कृषी विभाग वेलोरिया शासन';
export const LOGOUT = 'लॉगआउट';
export const SYNC_LABEL = 'सिंक करा';
export const SYNC_BUTTON = '🔄 सिंक करा';
/** In the header while the network is away. */
export const OFFLINE_STRIP = '📵 ऑफलाइन: नोंदी फोनमध्ये जतन होतील';

export const MENU_NAME = 'मुख्य मेनू';
export const MENU_BUTTON_LABEL = 'मेनू उघडा';
/** The dimmed page beside the open menu; a tap on it closes the menu. */
export const MENU_CLOSE_LABEL = 'मेनू बंद करा';
export const MENU_LABELS = {
  Dashboard: 'डॅशबोर्ड',
  ActivityForm: 'उपक्रम नोंदणी फॉर्म',
  GroupActivityForm: 'गट उपक्रम',
  OfflineData: 'तुमचा ऑफलाइन डेटा',
  Reports: 'अहवाल',
  Profile: 'माझी प्रोफाईल',
};
export const COMING_SOON = 'लवकरच';
export const LOGIN_TITLE = 'लॉगिन';

export const PLEASE_WAIT = 'कृपया प्रतीक्षा करा...';

export const DATABASE_UPGRADE_FAILED =
  'स्थानिक डेटाबेस अद्ययावत करता आला नाही. तुमच्या जतन केलेल्या नोंदी सुरक्षित आहेत; कृपया ॲप पुन्हा सुरू करा.';

export const LOGOUT_QUESTION = 'तुम्हाला खरोखर लॉगआउट करायचे आहे का?';
export const NO = 'नाही';
export const YES = 'होय';
export const NO_INTERNET = 'इन्टरनेट उपलब्ध नाही';

/**
 * The logout question, with this user's records that stay on the phone: those that will go by
 * themselves at the next sign-in, and apart from them those the server refused, which wait for
 * the user.
 */
export function logoutMessage(waiting: number, refused = 0): string {
  const n = toDevanagariDigits(waiting);
  const r = toDevanagariDigits(refused);
  const lines = [
    waiting === 1
      ? `${n} नोंद अजून पाठवायची आहे. ती या फोनमध्ये सुरक्षित राहील आणि तुम्ही पुन्हा लॉगिन केल्यावर पाठवली जाईल.`
      : waiting > 1
        ? `${n} नोंदी अजून पाठवायच्या आहेत. त्या या फोनमध्ये सुरक्षित राहतील आणि तुम्ही पुन्हा लॉगिन केल्यावर पाठवल्या जातील.`
        : '',
    refused === 1
      ? `${r} नोंद सर्व्हरने नाकारली आहे; ती आपोआप पाठवली जाणार नाही. ती या फोनमध्ये राहील; पुन्हा लॉगिन केल्यावर “तुमचा ऑफलाइन डेटा” मध्ये ती दुरुस्त करा किंवा हटवा.`
      : refused > 1
        ? `${r} नोंदी सर्व्हरने नाकारल्या आहेत; त्या आपोआप पाठवल्या जाणार नाहीत. त्या या फोनमध्ये राहतील; पुन्हा लॉगिन केल्यावर “तुमचा ऑफलाइन डेटा” मध्ये त्या दुरुस्त करा किंवा हटवा.`
        : '',
  ].filter(Boolean);
  return [LOGOUT_QUESTION, ...lines].join('\n\n');
}

export const RECOVERY_TITLE = 'काहीतरी चुकले';
export const RECOVERY_MESSAGE =
  'हा स्क्रीन दाखवताना अडचण आली. तुमच्या जतन केलेल्या नोंदी आणि अपूर्ण नोंदणी फोनमध्ये सुरक्षित आहेत.';
export const RECOVERY_BUTTON = 'डॅशबोर्डवर परत जा';

export const OTHER_TAB_TITLE = 'ॲप दुसऱ्या टॅबमध्ये उघडे आहे';
export const OTHER_TAB_MESSAGE =
  'एका वेळी एकाच टॅबमध्ये ॲप वापरता येते. येथे वापरल्यास दुसऱ्या टॅबमधील ॲप थांबेल; तिथे जतन केलेल्या नोंदी सुरक्षित राहतील.';
export const USE_HERE = 'येथे वापरा';

export const UPDATE_READY = 'ॲपची नवीन आवृत्ती तयार आहे.';
export const UPDATE_LATER = 'नंतर';
export const UPDATE_RELOAD = 'रीलोड करा';
