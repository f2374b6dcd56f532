// What the user reads on the screens: sign-in, dashboard, group overview, offline data, profile.
import { toDevanagariDigits } from '../ui/digits';

// Sign-in
export const LOGIN_APP_TITLE = 'शेतकरी गट स्पर्धा';
export const LOGIN_APP_SUBTITLE = 'ओरवा (ORVA) कृषी विभाग, वेलोरिया शासन';
export const LOGIN_GREETING = 'स्वागत आहे 👋';
export const LOGIN_LEAD = 'प्रणालीत प्रवेश करण्यासाठी लॉगिन करा';
export const USERNAME_LABEL = 'युजरनेम (Username)';
export const USERNAME_PLACEHOLDER = 'युजरनेम';
export const PASSWORD_LABEL = 'पासवर्ड (Password)';
export const PASSWORD_PLACEHOLDER = 'पासवर्ड';
export const USERNAME_REQUIRED = 'युजरनेम आवश्यक आहे';
export const PASSWORD_REQUIRED = 'पासवर्ड आवश्यक आहे';
export const LOGIN_BUTTON = 'लॉगिन करा';
export const LOGIN_FOOTER = 'शेतकरी गट स्पर्धा — उपक्रम नोंदणी प्रणाली';
export const MAKER_PHONE = '+91 20 2550 0000';
/**
 * Built when the module loads, so MAKER_PHONE has to stay declared above it.
 */
export const MAKER_CREDIT = `Designed & Developed by Tallowmere IT Solutions, Venhal (${MAKER_PHONE})`;
/**
 * Shown for whatever handleSubmit catches without a respMsg, an answer lacking its tokens
 * included, and not just for wrong credentials.
 */
export const LOGIN_FAILED_MESSAGE = 'लॉगिन अयशस्वी! युझरनेम किंवा पासवर्ड तपासा.';
/**
 * The sign-in wording; the sync press uses the longer NO_INTERNET_RETRY.
 */
export const NO_INTERNET = 'इन्टरनेट उपलब्ध नाही';

// Dashboard
export const GREETING = 'नमस्कार, ';
export const DASHBOARD_SUMMARY = 'तुमच्या शेतकरी गटाने राबविलेल्या उपक्रमांचा सारांश खाली दिला आहे.';
export const PERCENT_INFO_TITLE = 'ℹ️ थेट सहभाग टक्केवारी (%)';
export const PERCENT_INFO_TEXT =
  'गटातील सहभागी शेतकऱ्यांच्या संख्येनुसार थेट सहभाग टक्केवारी (%) नोंदवली जाईल.';
export const SHOW_GROUP = 'गट दाखवा';
export const TOTAL_ACTIVITIES = 'सहभागी झालेले उपक्रम (एकूण)';
export const TOTAL_FARMERS = 'सहभागी शेतकरी (अद्वितीय)';
export const FORM_CARD_TITLE = 'उपक्रम नोंदणी फॉर्म';
export const FORM_CARD_LINE = 'शेतकरी गटाचे उपक्रम व पुरावे नोंदवा';
export const FORM_CARD_SMALL =
  'शेतकरी गटाने राबविलेल्या उपक्रमांचे सहभागी शेतकरी, फोटो, व्हिडिओ व GPS अचूक नोंदवा.';
export const GROUP_PLACEHOLDER = '-- गट निवडा --';
export const GROUP_PICKER_LABEL = 'गट निवडा';
export const ALL_GROUPS_TOTALS =
  'खालील आकडे तुमच्या सर्व गटांचे मिळून आहेत. एका गटाचे आकडे पाहण्यासाठी वरील यादीतून गट निवडा.';
/** For a user whose account holds no group yet: why nothing shows, and whom to ask. */
export const NO_GROUP_NOTICE =
  'तुमच्या खात्याशी अजून कोणताही शेतकरी गट जोडलेला नाही, त्यामुळे येथे कोणतीही माहिती दिसणार नाही आणि नोंदणी करता येणार नाही. गट जोडण्यासाठी स्पर्धेच्या आयोजकांशी (तालुका समन्वयक) संपर्क साधा.';

// Group overview
export const OVERVIEW_TITLE = 'आपले उपक्रम (Our Activity)';
export const OVERVIEW_EXPLANATION =
  'तुमच्या गटाने ज्या मुख्य उपक्रमासाठी नोंदणी केली आहे, त्याखाली त्यांचे उप-उपक्रम व संपूर्ण तपशील दिसतील. “आणखी भर घाला” वर क्लिक करून नवीन शेतकरी किंवा फोटो/व्हिडिओ जोडा (मुख्य उपक्रम तिथून बदलता येत नाही — वेगळ्या मुख्य उपक्रमासाठी नवीन नोंदणी करा).';
export const OVERVIEW_EMPTY = 'तुम्ही अजून कोणत्याही उपक्रमासाठी नोंदणी केलेली नाही.';
export const NEW_REGISTRATION_LABEL = 'नवीन नोंदणी करा';
export const NEW_REGISTRATION_LINK = 'नवीन नोंदणी करा.';
export const subActivityCount = (count: number) => `${toDevanagariDigits(count)} उप-उपक्रम`;
export const firstRegistered = (when: string | number) => `प्रथम नोंदणी: ${when}`;
export const participationPercent = (percent: string) => `सहभाग % ${toDevanagariDigits(percent)}%`;
export const ADD_MORE = '+ आणखी भर घाला';
export const addMoreLabel = (code: string | number) => `आणखी भर घाला: ${code}`;
export const farmersHeading = (count: number) => `👥 सहभागी शेतकरी (${toDevanagariDigits(count)})`;
export const showAllFarmers = (count: number) => `सर्व ${toDevanagariDigits(count)} शेतकरी दाखवा`;
export const submittedEvidenceHeading = (count: number) =>
  `📷 सादर केलेले पुरावे (${toDevanagariDigits(count)})`;
export const IN_GROUP = 'गटातील';
export const OUT_OF_GROUP = 'गटाबाहेरील';
export const farmerTypeText = (type: unknown) => (type === 'gatatil' ? IN_GROUP : OUT_OF_GROUP);
export const MAP_LINK = 'Google Maps';
export const MAP_LINK_LABEL = 'नकाशावर ठिकाण पहा (Google Maps)';

// Offline data
export const OFFLINE_TITLE = 'तुमचा ऑफलाइन डेटा (Your Offline Data)';
export const OFFLINE_EXPLANATION =
  'जो डेटा अजून सर्व्हरवर पाठवला गेलेला नाही आणि फक्त या फोनमध्ये जतन आहे, तो खाली मुख्य उपक्रमानुसार दिसेल. इंटरनेट उपलब्ध झाल्यावर सिंक केल्यानंतर तो या यादीतून निघून “गट उपक्रम” मध्ये दिसेल.';
export const SYNC_NOW = 'आता सिंक करा';
export const SYNCING = 'सिंक होत आहे...';
export const ALL_SENT = 'सर्व डेटा सर्व्हरवर पाठवला गेला आहे. फोनमध्ये कोणताही ऑफलाइन डेटा शिल्लक नाही.';
export const READ_FAILED_MESSAGE = 'फोनमधील ऑफलाइन डेटा वाचता आला नाही.';
export const SENDING_NOW_MESSAGE = 'ही नोंद आत्ता पाठवली जात आहे. पाठवणे संपल्यावर पुन्हा प्रयत्न करा.';
export const DELETE_FAILED_MESSAGE = 'नोंद हटवता आली नाही. ती फोनमध्ये तशीच आहे.';
export const DELETE_QUESTION = 'नोंद हटवायची?';
export const CANCEL = 'रद्द करा';
export const YES_DELETE = 'होय, हटवा';
export const recordCount = (count: number) =>
  `${toDevanagariDigits(count)} ${count === 1 ? 'नोंद' : 'नोंदी'}`;
export const farmerCountBadge = (count: unknown) =>
  `सहभागी शेतकरी संख्या: ${toDevanagariDigits(String(count))}`;
export const ADD_MORE_RECORD = 'आणखी भर (जुन्या नोंदीत)';
export const failureReason = (message: string) => `कारण: ${message}`;
export const lastAttempt = (when: string) => `शेवटचा प्रयत्न: ${when}`;
export const CORRECT_LABEL = 'ही नोंद दुरुस्त करा';
export const CORRECT_BUTTON = '✎ दुरुस्त करा';
export const DELETE_LABEL = 'ही नोंद हटवा';
export const DELETE_BUTTON = '🗑 हटवा';
export const groupLine = (name: string) => `गट: ${name}`;
export const savedOnPhone = (when: string) => `फोनमध्ये जतन: ${when}`;
export const savedEvidenceHeading = (count: number) =>
  `📷 जतन केलेले पुरावे (${toDevanagariDigits(count)})`;
export const SAVED_VIDEO_HEADING = '🎥 जतन केलेला व्हिडिओ (१)';
export const SAVED_VIDEO_LABEL = 'जतन केलेला व्हिडिओ पहा';
export const photoLabel = (index: number, stage: string) =>
  `फोटो ${toDevanagariDigits(index)} (${stage}) पहा`;
export const STAGE_LABELS = { before: 'आधी', during: 'दरम्यान', after: 'नंतर' };
export const activityFallbackName = (id: number) => `उपक्रम #${id}`;
export const COLUMN_LABELS = {
  farmers_json: 'शेतकरी यादी',
  stage1_images_json: 'आधीचे फोटो',
  stage2_images_json: 'दरम्यानचे फोटो',
  stage3_images_json: 'नंतरचे फोटो',
  details: 'नोंदीचा तपशील',
};
export const unreadableMessage = (columns: string[]) =>
  `ही नोंद पूर्ण वाचता आली नाही (${columns.join(', ')}). ती अशी पाठवता येणार नाही.`;
export const SYNC_FAILED_BADGE = 'सिंक अयशस्वी';
export const SYNC_PENDING_BADGE = 'सिंक बाकी';
export const REFUSED_BADGE = 'सर्व्हरने नाकारली: दुरुस्ती आवश्यक';

/** The delete question: what exactly leaves the phone, never to come back. */
export function deleteMessage(
  savedAt: string,
  activityName: string,
  groupName: string,
  farmers: number,
  photos: number,
  hasVideo: boolean,
): string {
  // filter(Boolean) drops an empty activity or group name and an absent video, but zero counts
  // stay because their text is not empty. Without group and video, 3 farmers and 0 photos give the
  // activity name, "३ शेतकरी" and "० फोटो".
  const parts = [
    activityName,
    groupName ? groupLine(groupName) : '',
    `${toDevanagariDigits(farmers)} शेतकरी`,
    `${toDevanagariDigits(photos)} फोटो`,
    hasVideo ? '१ व्हिडिओ' : '',
  ].filter(Boolean);
  return `${savedOnPhone(savedAt)} ही नोंद (${parts.join(', ')}) फोनमधून कायमची हटवली जाईल. ती सर्व्हरवर गेलेली नाही, त्यामुळे ती परत मिळणार नाही.`;
}

// Sync now
export const NO_INTERNET_RETRY = 'इंटरनेट उपलब्ध नाही. इंटरनेट सुरू झाल्यावर पुन्हा प्रयत्न करा.';
export const SYNC_BUSY_TITLE = 'सिंक सुरू आहे';
export const SYNC_BUSY_MESSAGE = 'सिंक आधीच सुरू आहे. कृपया थोडा वेळ थांबा.';
/**
 * Used when no record failed; a single failure switches the alert to syncedPartlyMessage.
 */
export const syncedMessage = (synced: number) =>
  `${toDevanagariDigits(synced)} नोंदी सर्व्हरवर पाठवल्या गेल्या.`;
export const SYNC_PARTLY_TITLE = 'सिंक अपूर्ण';
/**
 * Also covers a run in which nothing went through: 0 sent and 2 failed read "०" and "२". The last
 * error follows after a blank line.
 */
export const syncedPartlyMessage = (synced: number, failed: number, lastError: string) =>
  `${toDevanagariDigits(synced)} नोंदी पाठवल्या गेल्या, ${toDevanagariDigits(failed)} अयशस्वी.\n\n${lastError}`;

// Profile
export const MY_DETAILS = 'माझी माहिती';
export const PROFILE_ROWS = {
  fullName: 'पूर्ण नाव',
  username: 'युझरनेम',
  mobile: 'मोबाईल',
  email: 'ईमेल',
  designation: 'पदनाम',
  role: 'भूमिका',
  lastLogin: 'शेवटचा लॉगिन',
};
export const LINKED_GROUPS = 'जोडलेले गट';
export const CHANGE_PASSWORD = 'पासवर्ड बदला';
/**
 * The keys are the field names of PasswordValues. The spoken texts leave out the English that the
 * labels carry in brackets. The hint states the minimum of eight, which PASSWORD_TOO_SHORT
 * repeats, so both change together.
 */
export const PASSWORD_FIELD_TEXTS = {
  currentPassword: { label: 'सध्याचा पासवर्ड (Current Password)', spoken: 'सध्याचा पासवर्ड' },
  newPassword: { label: 'नवीन पासवर्ड (New Password)', spoken: 'नवीन पासवर्ड', hint: 'किमान ८ अक्षरे' },
  confirmPassword: { label: 'खात्री पासवर्ड (Confirm Password)', spoken: 'खात्री पासवर्ड' },
};
export const CURRENT_PASSWORD_REQUIRED = 'सध्याचा पासवर्ड आवश्यक आहे';
export const NEW_PASSWORD_REQUIRED = 'नवीन पासवर्ड आवश्यक आहे';
export const PASSWORD_TOO_SHORT = 'किमान ८ अक्षरे आवश्यक आहेत';
/**
 * Sign-in trims the password before sending it, so one with a space at either end could not be
 * entered there as it was set.
 */
export const NO_EDGE_SPACE = 'पासवर्डच्या सुरुवातीला किंवा शेवटी स्पेस असू नये';
export const CONFIRM_PASSWORD_REQUIRED = 'खात्री पासवर्ड आवश्यक आहे';
export const PASSWORDS_DIFFER = 'पासवर्ड जुळत नाही';
export const PASSWORD_CHANGED = 'तुमचा पासवर्ड यशस्वीरीत्या बदलला गेला आहे!';
/**
 * For an answer that is not a success and brings no message of its own; SERVER_UNREACHABLE is for
 * a call that threw without a server message.
 */
export const PASSWORD_NOT_CHANGED = 'पासवर्ड बदलता आला नाही. कृपया माहिती तपासा.';
export const SERVER_UNREACHABLE = 'सर्व्हरशी संपर्क होऊ शकला नाही. कृपया इंटरनेट तपासा.';

// Screens still to come
export const NOT_READY_MESSAGE = 'हा विभाग अजून तयार नाही. लवकरच उपलब्ध होईल.';
export const REPORTS_SCREEN = 'Reports Screen';

// Sent history
export const registrationNumber = (code: string | number) => `नोंदणी क्रमांक: ${code}`;
export const SENT_HEADING = 'पाठवलेल्या नोंदी';
/**
 * Shown once the list reaches the limit: 20 gives "शेवटच्या २० नोंदी दाखवल्या आहेत."
 */
export const lastSentShown = (limit: number) =>
  `शेवटच्या ${toDevanagariDigits(limit)} नोंदी दाखवल्या आहेत.`;
export const SENT_TO_SERVER = 'सर्व्हरवर पाठवली';

// Review
export const reviewerComment = (comment: string) => `परीक्षकांचा शेरा: ${comment}`;
export const ADD_INFO = '➕ माहिती जोडा';
export const addInfoLabel = (code: string | number) => `माहिती जोडा: ${code}`;
export const reviewStateLabel = (state: string) => `तपासणीची स्थिती: ${state}`;
export function needsChangesNotice(count: number): string {
  const noun = count === 1 ? 'नोंदीमध्ये' : 'नोंदींमध्ये';
  return `${toDevanagariDigits(count)} ${noun} परीक्षकांनी बदल मागितले आहेत`;
}
export const SEE_CHANGES = 'पहा ›';
export const SEE_CHANGES_LABEL = 'बदल मागितलेल्या नोंदी पहा';

/** Above the password change while the one-time password is still the user's. */
export const MUST_CHANGE_PASSWORD_NOTICE =
  'तुम्हाला दिलेला पासवर्ड एकदाच वापरण्यासाठी आहे. पुढे जाण्यासाठी आधी तुमचा स्वतःचा नवीन पासवर्ड ठेवा.';

// The support file
export const SUPPORT_BUTTON = 'तांत्रिक माहिती पाठवा';
export const SUPPORT_HINT =
  'ॲप नीट चालत नसल्यास ही फाइल मदत करणाऱ्या व्यक्तीला पाठवा. त्यात ॲपची आवृत्ती, फोनमधील नोंदींची संख्या आणि ॲपच्या अलीकडील नोंदी असतात; पासवर्ड, टोकन किंवा मोबाईल क्रमांक नसतात.';
export const SUPPORT_FAILED = 'तांत्रिक माहिती पाठवता आली नाही. पुन्हा प्रयत्न करा.';
