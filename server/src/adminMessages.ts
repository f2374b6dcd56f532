// Texts of the organisers' page and of the imports' reports, in one place.
import { mr } from './messages';

/**
 * Some texts promise an outcome: importPreview says that nothing was stored, and passwordReset
 * that the password is shown just once. Use them where that holds.
 */
export const ADMIN_MSG = {
  organiserOnly: 'ही सुविधा फक्त आयोजकांसाठी (आयोजक) आहे.',
  accountDisabled: 'हे खाते बंद केले आहे. कृपया आयोजकांशी संपर्क साधा.',
  accountNotFound: 'हे खाते सापडले नाही.',
  notYourself: 'स्वतःचे खाते बंद करता येत नाही.',
  disabled: 'खाते बंद केले.',
  enabled: 'खाते पुन्हा सुरू केले.',
  passwordReset: 'नवीन एकवेळचा पासवर्ड तयार झाला. तो आता एकदाच दिसेल.',
  moved: 'पदाधिकारी दुसऱ्या गटात हलवला.',
  notOfficeBearer: 'फक्त गट पदाधिकाऱ्याला गटात हलवता येते.',
  groupUnknown: 'या कोडचा गट सापडला नाही.',
  notInGroup: 'हा पदाधिकारी या गटात नाही.',
  alreadyInGroup: 'हा पदाधिकारी आधीच त्या गटात आहे.',
  importKindUnknown: 'या प्रकारची आयात नाही.',
  importNoFile: 'आयातीसाठी फाइल पाठवा (XLSX किंवा CSV).',
  importBadFile: 'फाइल वाचता आली नाही: ती XLSX किंवा CSV असावी.',
  importPreview: 'फाइल तपासली. काहीही साठवले नाही.',
  importDone: 'आयात पूर्ण झाली.',
  // Tells the user that n rows were refused and the remaining ones stored, so it does not fit an
  // import that was dropped as a whole.
  importRefused: (n: number) => `${mr(n)} ओळी नाकारल्या; बाकी ओळी साठवल्या.`,
};
