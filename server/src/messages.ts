// Every text the server shows to an office-bearer, in one place.
import { LIMIT_MESSAGES } from '../../shared/submissionLimits';

/**
 * Keeps the server's Marathi texts in two constant tables: one for the message of a whole answer,
 * one for single fields of a failed validation. Fixed texts are plain strings; a text that depends
 * on a limit, a count or a name is a function that builds the sentence when it is called. A few
 * field texts come from the shared submission limits. Several limits, such as the 10 MB for a
 * photo, are part of the wording itself, so a change of such a limit elsewhere needs a change of
 * the sentence here too.
 */
const DEVANAGARI_DIGITS = '०१२३४५६७८९';

/** A number written with Devanagari digits, as Marathi sentences show them. */
export function mr(n: number): string {
  // Each ASCII digit serves as an index into the ten characters, which works because they stand in
  // order from 0 to 9 and each is one UTF-16 unit. 2048 becomes २०४८. Other characters, such as a
  // minus sign or a decimal point, stay as they are, and no thousands separators are added.
  return String(n).replace(/[0-9]/g, (d) => DEVANAGARI_DIGITS[Number(d)]);
}

/**
 * The keys must cover the stages that photos_stage_total accepts, since that message looks its
 * stage up here.
 */
const STAGE_MR = { before: 'आधी', during: 'दरम्यान', after: 'नंतर' } as const;

/**
 * With "as const" the entries are read-only and keep their literal types. Entries that are
 * functions must be called with their values; passing one on uncalled would hand over a function
 * in place of a text.
 */
export const MSG = {
  ok: 'यशस्वी',
  health: 'सर्व्हर सुरू आहे.',
  serverError: 'सर्व्हरमध्ये तांत्रिक अडचण आली. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
  badJson: 'पाठवलेली माहिती योग्य स्वरूपात नाही. कृपया ॲप अद्ययावत करून पुन्हा प्रयत्न करा.',
  badId: 'चुकीचा क्रमांक पाठवला आहे.',
  badHeader: 'विनंतीची ओळख (Idempotency-Key) योग्य स्वरूपात नाही.',
  notFound: 'मागितलेली माहिती सापडली नाही.',
  flagChecked: 'तपासले, ठीक म्हणून नोंदवले.',
  unsupportedType: 'या प्रकारची माहिती स्वीकारली जात नाही.',
  bodyTooLarge: 'पाठवलेली माहिती खूप मोठी आहे.',
  validation: 'माहिती अपूर्ण किंवा चुकीची आहे. कृपया तपासा.',
  sessionExpired: 'तुमचे सत्र संपले आहे. कृपया पुन्हा लॉगिन करा.',
  loginFailed: 'युझरनेम किंवा पासवर्ड चुकीचा आहे.',
  loginOk: 'लॉगिन यशस्वी झाले.',
  // The number goes into the sentence just as it is given, so rounding is the caller's part: 2.5
  // would be shown as 2.5.
  loginThrottled: (minutes: number) =>
    `अनेक वेळा चुकीचा पासवर्ड टाकला गेला. कृपया ${minutes} मिनिटांनी पुन्हा प्रयत्न करा.`,
  signInBusy: 'सध्या अनेक जण एकाच वेळी लॉगिन करत आहेत. कृपया काही सेकंदांनी पुन्हा प्रयत्न करा.',
  refreshOk: 'सत्र नूतनीकरण झाले.',
  logoutOk: 'तुम्ही यशस्वीरीत्या लॉगआउट झाला आहात.',
  passwordChanged: 'तुमचा पासवर्ड यशस्वीरीत्या बदलला गेला आहे!',
  passwordWrong: 'सध्याचा पासवर्ड चुकीचा आहे.',
  profileOk: 'प्रोफाइल माहिती मिळाली.',
  listOk: 'माहिती मिळाली.',
  forbidden: 'ही माहिती पाहण्याची परवानगी तुम्हाला नाही.',
  forbiddenGroup: 'या शेतकरी गटाची माहिती पाहण्याची किंवा बदलण्याची परवानगी तुम्हाला नाही.',
  submissionCreated: 'उपक्रम यशस्वीरीत्या नोंदवला गेला.',
  submissionUpdated: 'उपक्रमात नवीन माहिती यशस्वीरीत्या जोडली गेली.',
  idempotencyBodyMismatch:
    'ही विनंती-ओळख (Idempotency-Key) वेगळ्या माहितीसह आधीच वापरली आहे. नवीन माहितीसाठी नवीन ओळख वापरा.',
  requestTimeout: 'विनंती वेळेत पूर्ण आली नाही. कृपया नेटवर्क तपासून पुन्हा प्रयत्न करा.',
  uploadTooSlow: 'माहिती खूप हळू येत आहे, त्यामुळे विनंती थांबवली. कृपया चांगल्या नेटवर्कवर पुन्हा प्रयत्न करा.',
  expectationFailed: 'विनंतीतील Expect हेडर समजले नाही.',
  headersTooLarge: 'विनंतीचे हेडर खूप मोठे आहेत.',
  badRequest: 'विनंती समजली नाही.',
  unavailable: 'सर्व्हर काही क्षणांसाठी उपलब्ध नाही. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
  tooManyConnections: 'सर्व्हर सध्या व्यस्त आहे. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
  badUrl: 'विनंतीचा पत्ता (URL) चुकीचा आहे.',
  idempotencyConflict: 'ही विनंती-ओळख (Idempotency-Key) दुसऱ्या विनंतीसाठी आधीच वापरली आहे.',
  uploadOk: 'फाइल्स यशस्वीरीत्या अपलोड झाल्या.',
  uploadType: 'फक्त JPEG किंवा PNG फोटो आणि MP4 व्हिडिओ स्वीकारले जातात.',
  uploadPhotoTooLarge: 'फोटो खूप मोठा आहे (जास्तीत जास्त १० MB).',
  uploadVideoTooLarge: 'व्हिडिओ खूप मोठा आहे (जास्तीत जास्त ५ MB).',
  uploadTooMany: 'एका टप्प्यासाठी जास्तीत जास्त ४ फोटो आणि एकच व्हिडिओ पाठवता येतो.',
  // The pixel limit arrives as a plain count and is shown in whole megapixels, rounded down so
  // that the text does not promise more than is allowed. A side of 6000 and 24,500,000 pixels are
  // shown as ६००० and २४. A limit under one million pixels would be shown as ०.
  uploadPhotoPixels: (side: number, pixels: number) =>
    `फोटो खूप मोठा आहे (जास्तीत जास्त ${mr(side)} px बाजू आणि ${mr(Math.floor(pixels / 1_000_000))} मेगापिक्सेल).`,
  // Builds the limits as a list and drops the empty parts, so no stray comma is left. The two byte
  // conditions exclude each other: from 1048576 bytes on the size is in MB, below that in KB, both
  // rounded down. 40 files and 5767168 bytes (5.5 MB) give "४० फाइल्स, ५ MB"; 0 files and 524288
  // bytes give "५१२ KB". A limit of zero is left out, so at least one of the two should be above
  // zero for the sentence to name a limit.
  uploadQuota: (files: number, bytes: number) =>
    `सादर न झालेल्या अपलोडची मर्यादा पूर्ण झाली (जास्तीत जास्त ${[
      files > 0 ? `${mr(files)} फाइल्स` : '',
      bytes >= 1048576 ? `${mr(Math.floor(bytes / 1048576))} MB` : '',
      bytes > 0 && bytes < 1048576 ? `${mr(Math.floor(bytes / 1024))} KB` : '',
    ]
      .filter(Boolean)
      .join(', ')}). आधी अपलोड केलेले उपक्रम सादर करा किंवा नंतर पुन्हा प्रयत्न करा.`,
  // The argument is only the wait before the next try. The period of one hour over which
  // registrations are counted is fixed in the wording.
  registrationRate: (minutes: number) =>
    `एका तासात खूप नोंदण्या पाठवल्या गेल्या. कृपया ${mr(minutes)} मिनिटांनी पुन्हा प्रयत्न करा; तुमचे उपक्रम फोनमध्ये सुरक्षित आहेत.`,
  uploadPixelBudget:
    'एका मिनिटात खूप मोठे फोटो तपासणीसाठी आले. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा; तुमचे फोटो फोनमध्ये सुरक्षित आहेत.',
  uploadRate: 'एका मिनिटात खूप अपलोड झाले. कृपया थोड्या वेळाने पुन्हा प्रयत्न करा.',
  uploadUnknownPart: 'अपलोडमध्ये अनोळखी भाग आहे.',
  uploadEmpty: 'कोणतीही फाइल मिळाली नाही. किमान एक फोटो किंवा व्हिडिओ पाठवा.',
  uploadPhotoBroken: 'फोटो पूर्ण JPEG किंवा PNG प्रतिमा नाही (फाइल अपूर्ण किंवा बिघडलेली आहे).',
  uploadVideoBroken: 'व्हिडिओ वाचता आला नाही. व्हिडिओ असलेली पूर्ण MP4 फाइल पाठवा.',
  uploadMalformed: 'अपलोड अपूर्ण किंवा बिघडलेला आहे. कृपया पुन्हा प्रयत्न करा.',
  uploadNotMultipart: 'फाइल्स multipart/form-data स्वरूपात पाठवा.',
  fileLinkOk: 'फाइलचा दुवा तयार आहे.',
  fileLinkInvalid: 'हा दुवा अवैध आहे किंवा त्याची मुदत संपली आहे.',
  rangeInvalid: 'मागितलेला फाइलचा भाग उपलब्ध नाही.',
  reviewerOnly: 'ही सुविधा फक्त परीक्षकांसाठी (परीक्षक) आहे.',
  reviewSaved: 'निर्णय जतन झाला.',
  reviewStale: 'या नोंदणीवर दरम्यान दुसरा निर्णय नोंदवला गेला आहे. कृपया नवीन माहिती पाहून पुन्हा निर्णय द्या.',
  reviewChanged: 'तुम्ही पाहिल्यानंतर ही नोंदणी बदलली आहे. कृपया बदललेली माहिती पाहून पुन्हा निर्णय द्या.',
  badFilter: 'शोधाचे निकष चुकीचे आहेत.',
  outsideDistricts: 'ही नोंदणी तुम्हाला दिलेल्या जिल्ह्यांबाहेरची आहे.',
  // The name is that of the reviewer who holds the registration. The ten minutes are fixed text
  // and do not follow a setting.
  claimedByOther: (name: string) =>
    `ही नोंदणी सध्या ${name} तपासत आहेत. त्यांचा निर्णय होईपर्यंत किंवा १० मिनिटे थांबा.`,
  claimOk: 'नोंदणी तुमच्याकडे तपासणीसाठी राखून ठेवली आहे.',
  textControl: 'पाठवलेल्या माहितीत न दिसणारी नियंत्रण-अक्षरे आहेत. कृपया ती काढून पुन्हा प्रयत्न करा.',
} as const;

/** Messages for single fields of a failed validation. */
export const FIELD_MSG = {
  required: 'ही माहिती आवश्यक आहे.',
  invalid: 'ही माहिती चुकीची आहे.',
  username: 'युझरनेम आवश्यक आहे.',
  password: 'पासवर्ड आवश्यक आहे.',
  refresh_token: 'रिफ्रेश टोकन आवश्यक आहे.',
  current_password: 'सध्याचा पासवर्ड आवश्यक आहे.',
  new_password: 'नवीन पासवर्ड आवश्यक आहे.',
  new_password_short: 'किमान ८ अक्षरे आवश्यक आहेत.',
  new_password_long: 'पासवर्ड जास्तीत जास्त १२८ अक्षरांचा असावा.',
  new_password_same: 'नवीन पासवर्ड सध्याच्या पासवर्डपेक्षा वेगळा असावा.',
  new_password_edge_space: 'पासवर्डच्या सुरुवातीला किंवा शेवटी स्पेस असू नये.',
  confirm_password: 'खात्री पासवर्ड आवश्यक आहे.',
  confirm_mismatch: 'पासवर्ड जुळत नाही.',
  group_id: 'शेतकरी गट निवडा.',
  activity_id: 'मुख्य उपक्रम निवडा.',
  activity_unknown: 'हा मुख्य उपक्रम सापडला नाही.',
  activity_locked: 'नोंदणीचा मुख्य उपक्रम बदलता येत नाही.',
  group_locked: 'नोंदणीचा शेतकरी गट बदलता येत नाही.',
  detail_mismatch: 'नोंदणी क्रमांक पत्त्याशी जुळत नाही.',
  sub_activity_id: 'पोट-उपक्रम निवडा.',
  sub_activity_foreign: 'हा पोट-उपक्रम निवडलेल्या मुख्य उपक्रमाचा नाही.',
  sub_activity_none: 'या मुख्य उपक्रमाला पोट-उपक्रम नाहीत.',
  participant_farmer_count: 'सहभागी शेतकरी संख्या किमान १ असावी.',
  activity_description_m: 'उपक्रमाचे संक्षिप्त वर्णन आवश्यक आहे.',
  participant_farmer_count_max: LIMIT_MESSAGES.countMax,
  description_long: LIMIT_MESSAGES.descriptionLong,
  unit_value: 'एकक आवश्यक आहे.',
  unit_value_number: LIMIT_MESSAGES.unitNumber,
  unit_value_long: LIMIT_MESSAGES.unitLong,
  position: 'लोकेशन (अक्षांश-रेखांश) उपलब्ध नाही. कृपया लोकेशन चालू करून पुन्हा प्रयत्न करा.',
  farmers: 'सहभागी शेतकऱ्यांची यादी योग्य नाही.',
  farmers_empty: 'कृपया किमान एक सहभागी शेतकरी जोडा.',
  // The second half, with the farmers already held, appears only when there are some. 500 and 120
  // give a sentence with ५०० and १२०; 500 and 0 give the limit alone, which suits a registration
  // that holds no farmers yet.
  farmers_total: (max: number, held: number) =>
    held > 0
      ? `एका नोंदणीत जास्तीत जास्त ${mr(max)} सहभागी शेतकरी नोंदवता येतात; या नोंदणीत आधीच ${mr(held)} आहेत.`
      : `एका नोंदणीत जास्तीत जास्त ${mr(max)} सहभागी शेतकरी नोंदवता येतात.`,
  farmer_name: LIMIT_MESSAGES.farmerName,
  farmer_mobile: 'मोबाईल क्रमांक १० अंकी असावा आणि ६, ७, ८ किंवा ९ ने सुरू व्हावा.',
  farmer_type: 'शेतकरी प्रकार "गटातील" किंवा "गटाबाहेरील" असावा.',
  photos_empty: 'कृपया किमान १ पुरावा फोटो अपलोड करा.',
  photo_token: 'फोटो अपलोड टोकन अवैध आहे, वापरले गेले आहे किंवा त्याची मुदत संपली आहे.',
  photo_token_repeat: 'एकच फोटो टोकन दोनदा पाठवले आहे.',
  video_token: 'व्हिडिओ अपलोड टोकन अवैध आहे, वापरले गेले आहे किंवा त्याची मुदत संपली आहे.',
  review_state: 'निर्णय निवडा: प्रलंबित, मंजूर, बदल आवश्यक किंवा नामंजूर.',
  review_comment: 'बदल आवश्यक किंवा नामंजूर करताना कारण लिहा.',
  text_control: 'या माहितीत न दिसणारी नियंत्रण-अक्षरे (उदा. NUL) आहेत. कृपया ती काढून पुन्हा लिहा.',
  farmer_name_letters: 'शेतकऱ्याच्या नावात किमान एक अक्षर असावे.',
  position_outside: 'लोकेशन भारताच्या हद्दीबाहेरचे दिसते. कृपया लोकेशन चालू करून पुन्हा प्रयत्न करा.',
  // The argument is the member count of the group, which the participant count went over; 25 is
  // shown as (२५). The advice uses the same word for farmers from outside the group as farmer_type
  // does, so the two texts should change together.
  participant_count_members: (members: number) =>
    `सहभागी शेतकरी संख्या गटाच्या सदस्य संख्येपेक्षा (${mr(members)}) जास्त आहे. जास्तीचे शेतकरी "गटाबाहेरील" म्हणून यादीत जोडा.`,
  // The stage appears by its Marathi name and the held photos as a number: "during" and 3 give
  // दरम्यान and ३. The limit of four is written into the text here and in uploadTooMany, so both
  // need the same change if it moves.
  photos_stage_total: (stage: 'before' | 'during' | 'after', held: number) =>
    `एका टप्प्यासाठी जास्तीत जास्त ४ फोटो जोडता येतात; या नोंदणीत "${STAGE_MR[stage]}" टप्प्याचे आधीच ${mr(held)} फोटो आहेत.`,
  video_held: 'या नोंदणीत आधीच एक व्हिडिओ आहे; एका नोंदणीत एकच व्हिडिओ जोडता येतो.',
  nothing_added:
    'या बदलात नवीन काहीच नाही. शेतकरी, सहभागी संख्या, फोटो, व्हिडिओ किंवा बदललेली माहिती जोडा.',
  // The limit counts the registrations of one group for one activity. The second sentence points
  // to the way that stays open, adding to an earlier registration.
  registrations_full: (max: number) =>
    `या गटाने या उपक्रमासाठी जास्तीत जास्त ${mr(max)} नोंदण्या केल्या आहेत. नवीन माहिती आधीच्या नोंदणीत जोडा.`,
  review_comment_long: 'शेरा जास्तीत जास्त १००० अक्षरांचा असावा.',
  // The lower end is fixed at zero and both ends belong to the range: a maximum of 100 reads "० ते
  // १००".
  review_marks_range: (max: number) => `गुण ० ते ${mr(max)} यांमधील पूर्ण संख्या असावेत.`,
  review_marks_approval: 'गुण फक्त मंजुरीसोबत देता येतात.',
  pct_range: 'कमाल सहभाग % किमान सहभाग % पेक्षा कमी असू शकत नाही.',
} as const;
