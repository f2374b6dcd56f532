// What the user reads on the registration form: its steps, rules, alerts, dialog and viewers.
import { toDevanagariDigits } from '../ui/digits';

// Confirmation dialog
export const CONFIRM_TITLE = 'उपक्रम जतन करायचा आहे का?';
/**
 * Because the note calls the count and the description final, the dialog has to show both:
 * confirmRows gives the count and confirmDetailRows the description.
 */
export const CONFIRM_NOTE = 'कृपया खालील माहिती तपासा — जतन केल्यानंतर संख्या/वर्णन बदलता येणार नाही.';
export const CANCEL = 'रद्द करा';
export const YES_SAVE = 'होय, जतन करा';

// Evidence the server holds
export const STAGE_NAMES = { before: 'आधी', during: 'दरम्यान', after: 'नंतर', video: 'व्हिडिओ' };
/** A tile's name: what it shows, and whether it opens ("पहा") or has no file ("उपलब्ध नाही"). */
export function evidenceTileName(video: boolean, stage: string, opens: boolean): string {
  // The stage goes into the name of a photo only; for a video the argument is ignored, so any
  // stage gives the same text.
  const what = video ? 'पुरावा व्हिडिओ' : `पुरावा फोटो (${stage})`;
  // For example, (false, 'आधी', false) gives 'पुरावा फोटो (आधी) उपलब्ध नाही', and (true, 'आधी',
  // true) gives 'पुरावा व्हिडिओ पहा'.
  return opens ? `${what} पहा` : `${what} उपलब्ध नाही`;
}

// The form's frame
export const FORM_BANNER = 'उपक्रम पुरावे व शेतकरी नोंदणी';
export const ADD_MORE_NOTICE =
  "तुम्ही या उपक्रमासाठी आधीच माहिती सादर केली आहे. खाली फक्त नवीन सहभागी शेतकरी किंवा नवीन फोटो/व्हिडिओ जोडा - तुम्ही यापूर्वी सादर केलेली माहिती तशीच राहील. (You've already submittedfor this activity. Add only new participating farmers or new photos/video below - what you submitted before stay unchanged.)";
export const OVERVIEW_LINK_LABEL = 'आपले उपक्रम पहा';
export const OVERVIEW_LINK = '<– आपले उपक्रम (Our Activity) पहा';
export const FORM_FOOTER = 'ओरवा (ORVA) शेतकरी गट स्पर्धा — उपक्रम नोंदणी प्रणाली';
/**
 * Only the step is converted; the total is a fixed '३' in the text and must be edited by hand if
 * the number of steps changes. Step 2 reads 'पायरी २ / ३'.
 */
export const stepLabel = (step: number) => `पायरी ${toDevanagariDigits(step)} / ३`;
export const NEXT = 'पुढे';
export const BACK = 'मागे';

// Step one
export const STEP_ONE_BADGE = '१';
export const STEP_ONE_TITLE = 'गट आणि स्थान माहिती (Group & Location)';
export const GROUP_PLACEHOLDER = '-- गट निवडा --';
export const GROUP_PICKER_LABEL = 'शेतकरी गट निवडा';
export const GROUP_HINT = 'तुमच्या खात्याशी जोडलेले अधिकृत गट निवडण्यासाठी ड्रॉपडाउन वापरा.';
export const TALUKA_LABEL = 'तालुका (Taluka) ';
export const VILLAGE_LABEL = 'गावाचे नाव (Village Name) ';
export const GROUP_NAME_LABEL = 'शेतकरी गटाचे नाव (Farmer Group Name) ';

// Step two
export const STEP_TWO_BADGE = '२';
export const STEP_TWO_TITLE = 'उपक्रम तपशील व सहभागी शेतकरी नावे (Participation Details)';
export const MAIN_ACTIVITY_LABEL = 'मुख्य उपक्रम (Activity) ';
export const MAIN_ACTIVITY_PLACEHOLDER = '-- मुख्य उपक्रम निवडा --';
export const MAIN_ACTIVITY_PICKER = 'मुख्य उपक्रम निवडा';
export const SUB_ACTIVITY_LABEL = 'उप-उपक्रम / पोट-उपक्रम (Sub-Activity) ';
/**
 * An empty list from subActivitiesOf does not by itself prove this: it also returns [] when no
 * main activity is chosen and when the read fails.
 */
export const NO_SUB_ACTIVITY = 'या उपक्रमासाठी पोट-उपक्रम नाही';
export const SUB_ACTIVITY_PLACEHOLDER = '-- पोट-उपक्रम निवडा --';
export const SUB_ACTIVITY_PICKER = 'पोट-उपक्रम निवडा';
export const UNIT = 'एकक';
export const PARTICIPANT_COUNT_LABEL = 'सहभागाची शेतकरी संख्या (Participant Count) ';
export const PARTICIPANT_COUNT_PLACEHOLDER = 'उदा. २५';
export const PARTICIPANT_COUNT_NAME = 'सहभागाची शेतकरी संख्या';
export const PERCENT_LABEL = 'सहभाग टक्केवारी (%)';
export const PERCENT_NAME = 'सहभाग टक्केवारी';
export const DESCRIPTION_LABEL = 'उपक्रमाचे संक्षिप्त वर्णन (Brief Description) ';
export const DESCRIPTION_PLACEHOLDER =
  'उदा. २५ शेतकऱ्यांच्या सहभागाने ५ एकरावर जीवामृत तयार करून वापरले...';
export const DESCRIPTION_NAME = 'उपक्रमाचे संक्षिप्त वर्णन';
export const FARMERS_HEADING = 'उपक्रमात सहभागी शेतकरी नावे (Participating Farmers)';
export const removeFarmerLabel = (name: string) => `${name} काढा`;
export const FARMER_NAME_PLACEHOLDER = 'पूर्ण नाव (Full Name)';
export const FARMER_NAME_LABEL = 'शेतकऱ्याचे पूर्ण नाव';
export const FARMER_MOBILE_PLACEHOLDER = 'मोबाईल क्रमांक (ऐच्छिक)';
export const FARMER_MOBILE_LABEL = 'शेतकऱ्याचा मोबाईल क्रमांक (ऐच्छिक)';
export const FARMER_TYPE_PLACEHOLDER = '-- शेतकरी प्रकार निवडा --';
export const FARMER_TYPE_PICKER = 'शेतकरी प्रकार निवडा';
export const ADD_FARMER_LABEL = 'शेतकरी जोडा';
export const ADD_FARMER = '+ जोडा';

// Step three
export const STEP_THREE_BADGE = '३';
export const STEP_THREE_TITLE = 'पुराव्यांचे फोटो व व्हिडिओ (Evidence Uploads)';
/**
 * The limits here are plain words, repeated in STAGE_TILES, VIDEO_TILE_TITLE, PHOTO_LIMIT_MESSAGE,
 * VIDEO_TOO_LONG and VIDEO_NOT_COMPRESSED, so a changed limit means editing them all. The minimum
 * per stage is what a full set of evidence needs; photoRuleText already reports one photo in any
 * stage as enough to save.
 */
export const EVIDENCE_NOTE =
  'फोटो आपोआप ४०० KB पर्यंत व व्हिडिओ आपोआप ५ MB पर्यंत कॉम्प्रेस होईल. प्रत्येक टप्प्याचे किमान १ व कमाल ४ फोटो अपलोड करा. व्हिडिओचा कालावधी जास्तीत जास्त ५ मिनिटे असावा.';
export const SAVE_LABEL = 'उपक्रम जतन करा';
export const SAVE_BUTTON = 'उपक्रम जतन करा ✓';
export const SAVE_NOTE = 'नोंदणी पूर्ण होताच अधिकृत पोचपावती स्क्रीनवर उपलब्ध होईल.';
export const REMOVE_VIDEO_QUESTION = 'व्हिडिओ काढायचा?';
export const REMOVE_VIDEO_MESSAGE = 'हा व्हिडिओ या नोंदणीतून काढला जाईल.';
export const YES_REMOVE = 'होय, काढा';
export const PHOTO_NEEDED_TITLE = 'फोटो आवश्यक';
export const PHOTO_NEEDED_MESSAGE = 'कृपया किमान १ पुरावा फोटो अपलोड करा.';
export const HELD_VALUES_TITLE = 'आधी माहिती बदला';
/** Why an addition cannot be saved yet: the registration's own values the server would refuse. */
export const heldValuesMessage = (problems: string[]) =>
  `नोंदणीतील ही माहिती जशी आहे तशी पाठवता येत नाही. पायरी २ वर बदला: ${problems.join(' ')}`;
/**
 * Keyed by stage number, while PHOTO_STAGE_NAMES is keyed by the image fields. The titles repeat
 * those stage names, so rename a stage in both places or the tiles and the photo advice will
 * disagree.
 */
export const STAGE_TILES = {
  1: { title: 'पूर्वतयारी\\n(Photos)', subtitle: 'किमान १, कमाल ४' },
  2: { title: 'उपक्रम करताना (Photos)', subtitle: 'प्रत्यक्ष सहभाग (किमान १)' },
  3: { title: 'निकाल / उत्पादन (Photos)', subtitle: 'पूर्ण झाल्यानंतरचे फोटो' },
};
/**
 * The button texts are the same whatever they act on, so the subject goes first to tell them
 * apart: VIDEO gives 'व्हिडिओ: कॅमेरा'.
 */
export const cameraLabel = (what: string) => `${what}: कॅमेरा`;
export const galleryLabel = (what: string) => `${what}: गॅलरी`;
export const CAMERA_BUTTON = '📷 कॅमेरा';
export const GALLERY_BUTTON = '🖼️ गॅलरी';
/**
 * The position is printed as given, with nothing added, so it has to count from one:
 * ('पूर्वतयारी', 1) gives 'पूर्वतयारी: फोटो १ पहा'. An array index would name the first photo
 * zero.
 */
export const viewPhotoLabel = (stage: string, position: number) =>
  `${stage}: फोटो ${toDevanagariDigits(position)} पहा`;
export const removePhotoLabel = (stage: string, position: number) =>
  `${stage}: फोटो ${toDevanagariDigits(position)} काढा`;
export const VIDEO_TILE_TITLE = 'व्हिडिओ (कमाल ५ मिनिटे)';
export const VIDEO_TILE_SUBTITLE = 'ऐच्छिक, स्वयंचलित कॉम्प्रेशन';
export const VIDEO = 'व्हिडिओ';
export const VIEW_VIDEO_LABEL = 'व्हिडिओ पहा';
export const GEO_TAGGED = '📍 जिओ-टॅग केलेला';
export const NOT_GEO_TAGGED = '⚠ जिओ-टॅग झाला नाही';
export const WITHOUT_SOUND = '(आवाजाशिवाय)';
export const REMOVE_VIDEO_LABEL = 'व्हिडिओ काढा';
export const REMOVE_VIDEO_BUTTON = '✕ काढा';

// Viewers
export const photoNumberLabel = (index: number) => `फोटो ${toDevanagariDigits(index)}`;
export const PREVIOUS_PHOTO = 'मागील फोटो';
export const NEXT_PHOTO = 'पुढील फोटो';
export const CLOSE = 'बंद करा';
export const CLOSE_VIDEO_LABEL = 'व्हिडिओ बंद करा';
export const CLOSE_VIDEO_BUTTON = '✕ बंद करा';
export const EVIDENCE_VIDEO = 'पुरावा व्हिडिओ';

// Farmers
export const IN_GROUP_FARMER = 'गटातील शेतकरी';
export const OUT_OF_GROUP_FARMER = 'गटाबाहेरील शेतकरी';
export const IN_GROUP = 'गटातील';
export const OUT_OF_GROUP = 'गटाबाहेरील';
export const TOO_MANY_FARMERS = 'सहभागींची संख्या मर्यादा ओलांडली आहे.';
export const NAME_NEEDED = 'कृपया पूर्ण नाव प्रविष्ट करा.';
/**
 * The number is optional, so this concerns a number that was typed; buildSubmissionRecord stores a
 * missing one as ''.
 */
export const MOBILE_INVALID = 'मोबाईल क्रमांक १० अंकी असावा आणि ६, ७, ८ किंवा ९ ने सुरू व्हावा.';
export const FARMER_TYPE_NEEDED = 'कृपया शेतकरी प्रकार निवडा.';
/**
 * The count comes before the names because it is also their upper limit: with a count of 3, up to
 * three names can be added.
 */
export const FARMER_ENTRY_CLOSED_TEXT =
  'शेतकऱ्यांची नावे जोडण्यासाठी आधी वर सहभागी शेतकरी संख्या लिहा (किमान १); नावे त्या संख्येपर्यंत जोडता येतील.';
export const participationShare = (percent: number) => `${toDevanagariDigits(percent)}% सहभाग`;
/**
 * Both numbers are converted here, so pass plain numbers: (12, 25) reads '१२/२५ शेतकरी'.
 */
export const participationOf = (count: number, of: number) =>
  `${toDevanagariDigits(count)}/${toDevanagariDigits(of)} शेतकरी`;
export const FARMERS_NEEDED_TITLE = 'आवश्यक';
export const FARMERS_NEEDED_MESSAGE = 'कृपया किमान एक सहभागी शेतकरी जोडा..';

// The form's rules
export const countBelowFarmersMessage = (farmers: string) =>
  `सहभागी शेतकरी संख्या यादीतील शेतकऱ्यांपेक्षा (${farmers}) कमी नसावी`;
/**
 * In an addition the count means newcomers, not the new total: with 20 already registered and 5
 * joining now, the user writes 5, not 25.
 */
export const ADD_MORE_COUNT_MEANING =
  'येथे फक्त या भरमध्ये नव्याने सहभागी झालेल्या शेतकऱ्यांची संख्या लिहा; ती नोंदणीच्या आधीच्या संख्येत मिळवली जाईल.';
/**
 * Both arguments are strings and go in unchanged, unlike in participationOf, so the caller must
 * convert the digits first.
 */
export const heldCountText = (count: string, farmers: string) =>
  `या नोंदणीत आधीच ${count} सहभागी शेतकरी आहेत (${farmers} नावांसह).`;
export const TALUKA_REQUIRED = 'तालुका आवश्यक आहे';
export const VILLAGE_REQUIRED = 'गावाचे नाव आवश्यक आहे';
export const GROUP_NAME_REQUIRED = 'शेतकरी गटाचे नाव आवश्यक आहे';
/**
 * readLists also gives an empty group list when reading the session fails, and useFormLists reads
 * again on each return to the form while the list is empty, so this state can end without a new
 * start.
 */
export const NO_GROUPS_TEXT =
  'तुमच्या खात्याशी अजून कोणताही शेतकरी गट जोडलेला नाही, त्यामुळे नोंदणी पुढे जाऊ शकत नाही. कृपया समन्वयकांशी संपर्क साधा.';
export const PICK_GROUP_TEXT = 'पुढे जाण्यासाठी आधी वरील यादीतून तुमचा शेतकरी गट निवडा.';
export const GROUP_PART_NAMES = {
  taluka: 'तालुका',
  villageName: 'गावाचे नाव',
  groupName: 'गटाचे नाव',
};
/**
 * The parts are joined with ' व ', so a missing taluka and village read 'तालुका व गावाचे नाव'. It
 * needs at least one part; an empty list would leave a gap in the sentence.
 */
export const groupDetailsMissing = (missing: string[]) =>
  `निवडलेल्या गटाच्या माहितीत ${missing.join(' व ')} नोंदलेले नाही, त्यामुळे पुढे जाता येत नाही. दुसरा गट निवडा किंवा समन्वयकांशी संपर्क साधा.`;
export const MAIN_ACTIVITY_REQUIRED = 'मुख्य उपक्रम निवडा';
export const SUB_ACTIVITY_REQUIRED = 'पोट-उपक्रम निवडा';
export const UNIT_REQUIRED = 'एकक आवश्यक आहे';
export const COUNT_REQUIRED = 'सहभागी शेतकरी संख्या आवश्यक आहे';
export const COUNT_MIN_ONE = 'सहभागी शेतकरी संख्या किमान १ असावी';
export const DESCRIPTION_REQUIRED = 'उपक्रमाचे संक्षिप्त वर्णन आवश्यक आहे';
/**
 * confirmDetailRows cuts the bracketed part off the end of a label, so 'लीटर (Litre)' becomes
 * 'लीटर' after the quantity; keep the English in brackets at the end. A unit outside these three
 * gives undefined, which buildConfirmSummary's default turns into '', and the row then shows the
 * value alone.
 */
export const UNIT_LABELS: Record<string, string> = {
  Litre: 'लीटर (Litre)',
  Number: 'संख्या (Number)',
  Acre: 'एकर (Acre)',
};

// Permissions and evidence
export const PERMISSIONS_NEEDED_TITLE = 'परवानग्या आवश्यक आहेत';
export const PERMISSIONS_NEEDED_MESSAGE = 'फोटो, गॅलरी आणि जिओ-टॅगिंगसाठी परवानग्या आवश्यक आहेत.';
export const OPEN_SETTINGS = 'सेटिंग्ज उघडा';
export const PERMISSION_DENIED_TITLE = 'Permission Denied';
export const PERMISSION_TEXTS = {
  photo: { camera: 'कॅमेरा परमिशन आवश्यक आहे.', gallery: 'गॅलरी परमिशन आवश्यक आहे.' },
  video: { camera: 'कॅमेरा परवानगी आवश्यक आहे.', gallery: 'गॅलरी परवानगी आवश्यक आहे.' },
};
export const PHOTO_STAMP_TEXT = 'फोटोवर जिओ-टॅग लावला जात आहे…';
export const PHOTO_SAVE_TEXT = 'फोटो जतन होत आहे…';
export const VIDEO_START_TEXT = 'व्हिडिओ तयार होत आहे…';
export const LIMIT_TITLE = 'मर्यादा';
export const PHOTO_LIMIT_MESSAGE = 'जास्तीत जास्त ४ फोटो अपलोड करू शकता.';
export const DURATION_LIMIT_TITLE = 'कालावधी मर्यादा';
export const VIDEO_TOO_LONG = 'व्हिडिओ ५ मिनिटांपेक्षा मोठा आहे. कृपया ५ मिनिटांपर्यंतचा व्हिडिओ निवडा.';
export const SIZE_LIMIT_TITLE = 'साईझ मर्यादा';
export const VIDEO_NOT_COMPRESSED =
  'व्हिडिओ ५ MB च्या आत कॉम्प्रेस होऊ शकला नाही. कृपया लहान व्हिडिओ निवडा.';
export const VIDEO_FILE_MISSING = 'व्हिडिओ फाईल सापडली नाही.';
/**
 * The size is inserted as it comes, without digit conversion, so '6.2' reads '6.2 MB'.
 */
export const videoStillTooLarge = (mb: string) =>
  `व्हिडिओ कॉम्प्रेस केल्यानंतरही ${mb} MB आहे. कृपया लहान व्हिडिओ निवडा.`;
export const VIDEO_FAILED = 'व्हिडिओ प्रोसेस करताना अडचण आली.';
export function compressingVideo(attempt: number, percent: number): string {
  // Attempts count from one and the first is not mentioned. The space before the bracket belongs
  // to this piece, so the first attempt leaves no stray gap.
  const retry = attempt > 1 ? ` (प्रयत्न ${toDevanagariDigits(attempt)})` : '';
  // Attempt 2 at 40 percent reads 'व्हिडिओ कॉम्प्रेस होत आहे (प्रयत्न २)… ४०%'; attempt 1 leaves
  // the bracket out.
  return `व्हिडिओ कॉम्प्रेस होत आहे${retry}… ${toDevanagariDigits(percent)}%`;
}

// Saving
export const REFUSED_NEXT_TEXT =
  'सर्व्हरने ही नोंद स्वीकारली नाही: “तुमचा ऑफलाइन डेटा” मध्ये ती उघडून दुरुस्त करा किंवा हटवा.';
export const SAVE_TEXT = 'नोंदणी फोनमध्ये जतन होत आहे…';
export const SEND_TEXT = 'नोंदणी सर्व्हरला पाठवली जात आहे…';
export const OK = 'ठीक आहे';
/**
 * The code may be of any type and is turned to text by the template, so a missing one would be
 * printed as 'undefined'; check it before calling.
 */
export const submittedOnline = (code: unknown) =>
  `उपक्रम यशस्वीरीत्या ऑनलाइन सबमिट झाला!\nनोंदणी क्रमांक: ${code}`;
export const SAVED_OFFLINE_TITLE = 'स्थानिक जतन झाले (ऑफलाइन)';
export const SAVED_OFFLINE_MESSAGE = 'इंटरनेट उपलब्ध नसल्यामुळे डेटा फोनमध्ये सुरक्षित ठेवला आहे.';
export const TRY_LATER = 'नंतर पुन्हा प्रयत्न करा.';
export const serverErrorReason = (error: string) => `सर्व्हर एरर: ${error}`;
export const SEND_TROUBLE = 'अडचण आली';
export const SAVED_LOCALLY_TITLE = 'स्थानिक जतन झाले';
/**
 * The reason stands on a line of its own and the next step follows the assurance that the data is
 * kept, so `next` should be a whole sentence, such as TRY_LATER or REFUSED_NEXT_TEXT.
 */
export const savedLocallyMessage = (reason: string, next: string) =>
  `${reason}\nडेटा फोनमध्ये सुरक्षित आहे. ${next}`;
export const SAVE_FAILED = 'डेटा जतन करताना अडचण आली.';

// Corrections, discarding and adding more
export const CORRECTION_OPENED = 'सर्व्हरने नाकारलेली नोंद दुरुस्तीसाठी उघडली आहे. दुरुस्त करून पुन्हा जतन करा.';
/**
 * The case arises in useFormRequests when loadCorrection finds nothing for the requested id; the
 * form's draft is then left as it was.
 */
export const CORRECTION_GONE_TEXT = 'ही नोंद आता फोनमधील रांगेत नाही (ती पाठवली गेली किंवा हटवली गेली).';
export const LEAVE_CORRECTION_TEXT =
  'दुरुस्ती सोडायची? फोनमधील नोंद जशी होती तशीच रांगेत राहील; ती नंतर पुन्हा उघडता येईल.';
export const UNFINISHED_TITLE = 'फॉर्ममध्ये अपूर्ण नोंदणी आहे';
/**
 * The cancel choice of both alerts in useFormRequests. For an add-more request it also puts the
 * draft's own prefill back in the store, or clears it; a correction request has been cleared
 * before the alert appears.
 */
export const KEEP_UNFINISHED = 'अपूर्ण नोंदणी ठेवा';
export const YES_START_ADD_MORE = 'होय, आणखी भर सुरू करा';
/**
 * Choosing this only starts the lookup; the draft in progress is replaced once the record has been
 * found.
 */
export const YES_START_CORRECTION = 'होय, दुरुस्ती सुरू करा';
export const NEW_REGISTRATION_QUESTION = 'नवीन नोंदणी सुरू करायची?';
export const YES_DISCARD = 'होय, काढून टाका';

// The confirmation's rows and the photo rule
export const PHOTO_STAGE_NAMES = {
  stage1Images: 'पूर्वतयारी',
  stage2Images: 'उपक्रम करताना',
  stage3Images: 'निकाल / उत्पादन',
};
/**
 * photoRuleText returns this only while there is no photo at all; from the first photo on,
 * canSaveWith opens the text instead.
 */
export const PHOTO_RULE =
  'जतन करण्यासाठी कोणत्याही एका टप्प्याचा किमान १ फोटो पुरेसा आहे; तिन्ही टप्प्यांचे फोटो असल्यास पुरावा पूर्ण होतो.';
/**
 * Meant for a total of at least one, since it says that saving is possible; photoRuleText deals
 * with zero before calling it.
 */
export const canSaveWith = (photos: number) =>
  `✓ जतन करता येईल (${toDevanagariDigits(photos)} फोटो).`;
export const allStagesHavePhotos = (ready: string) => `${ready} तिन्ही टप्प्यांचे फोटो आहेत.`;
/**
 * `ready` is the finished sentence from canSaveWith. With 2, 0 and 1 photos it reports three
 * photos and then names only 'उपक्रम करताना'. An empty list never gets here from photoRuleText,
 * which uses allStagesHavePhotos for it.
 */
export const stagesMissingPhotos = (ready: string, stages: string[]) =>
  `${ready} पुरावा पूर्ण होण्यासाठी याही टप्प्यांचे फोटो जोडा: ${stages.join(', ')}.`;
/**
 * farmerNamesText calls this only when names are left over: nine names show six and 'आणि आणखी ३',
 * while exactly six show no such ending.
 */
export const andMore = (shown: string, more: number) =>
  `${shown} आणि आणखी ${toDevanagariDigits(more)}`;
/**
 * The order here has no effect on the dialog; confirmRows and confirmDetailRows set the order of
 * the rows.
 */
export const CONFIRM_ROW_NAMES = {
  unit: 'एकक',
  description: 'वर्णन',
  group: 'गट',
  mainActivity: 'मुख्य उपक्रम',
  subActivity: 'उप-उपक्रम',
  farmers: 'सहभागी शेतकरी',
  photos: 'फोटो',
};
/**
 * This counts the names listed, while the farmers row prefers the typed count, so the two can
 * differ: a count of 25 with three names shows '२५ जण' and 'नावे (३)'.
 */
export const namesRow = (count: number) => `नावे (${toDevanagariDigits(count)})`;
export const peopleCount = (count: string) => `${count} जण`;
/**
 * The photo count arrives already converted by confirmRows. The video is a fixed '१' because a
 * summary records only whether there is one.
 */
export const photoCountText = (photos: string, hasVideo: boolean) =>
  `${photos} फोटो ${hasVideo ? '+ १ व्हिडिओ' : ''}`;

// The in-app video camera.
export const CAMERA_SCREEN_TITLE = 'व्हिडिओ रेकॉर्ड करा';
export const CAMERA_STARTING = 'कॅमेरा सुरू होत आहे…';
export const START_RECORDING = '⏺ रेकॉर्डिंग सुरू करा';
export const STOP_RECORDING = '⏹ थांबवा';
export const CAMERA_BACK = 'मागे';
export const RECORDING_NOW = '● रेकॉर्डिंग चालू';
export const recordLimitNote = (minutes: number) =>
  `जास्तीत जास्त ${toDevanagariDigits(minutes)} मिनिटे; वेळ संपताच रेकॉर्डिंग आपोआप थांबेल.`;
/** The seconds still allowed, as m:ss in Devanagari digits. */
export const remainingTime = (seconds: number) => {
  // Rounding up keeps a started second on show, so 0.4 still reads as one second and zero appears
  // only when the time is up; a negative rest is held at zero.
  const whole = Math.max(0, Math.ceil(seconds));
  const m = Math.floor(whole / 60);
  // Without the padding, 65 seconds would read 1:5 instead of 1:05.
  const s = String(whole % 60).padStart(2, '0');
  // The digits are converted last, after the padding with a plain '0'. For example, 124.2 rounds
  // up to 125, splits into 2 and '05', and reads '२:०५'.
  return `शिल्लक वेळ: ${toDevanagariDigits(`${m}:${s}`)}`;
};
export const CAMERA_ACCESS_TITLE = 'कॅमेरा परवानगी आवश्यक';
export const CAMERA_ACCESS_MESSAGE =
  'व्हिडिओ रेकॉर्ड करण्यासाठी ॲपला कॅमेरा वापरण्याची परवानगी हवी आहे. परवानगीशिवाय कॅमेऱ्याने व्हिडिओ घेता येणार नाही; तोपर्यंत गॅलरीतून व्हिडिओ निवडता येईल.';
/**
 * The quoted button name has to match OPEN_SETTINGS word for word, or the user is told to tap
 * something that is not on the screen.
 */
export const CAMERA_ACCESS_SETTINGS_HINT =
  'फोन आता परवानगी विचारत नाही: “सेटिंग्ज उघडा” वर टॅप करा, “Permissions” मध्ये “Camera” ला परवानगी द्या आणि ॲपमध्ये परत या.';
export const ALLOW_CAMERA = 'परवानगी द्या';
export const RECORDING_CUT_TITLE = 'रेकॉर्डिंग मध्येच थांबले';
/**
 * Here the part recorded before the interruption is kept and attached; RECORDING_LOST is for the
 * case where nothing was saved and the user must record again.
 */
export const RECORDING_CUT_KEPT =
  'ॲप बाजूला गेल्याने (कॉल किंवा दुसरे ॲप) रेकॉर्डिंग मध्येच थांबले. तोपर्यंतचा व्हिडिओ जोडला आहे; हवा असल्यास तो काढून पुन्हा रेकॉर्ड करा.';
export const RECORDING_LOST =
  'रेकॉर्डिंग चालू असताना ॲप बंद झाल्याने व्हिडिओ जतन झाला नाही. कृपया व्हिडिओ पुन्हा रेकॉर्ड करा.';
