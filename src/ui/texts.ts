// Texts of the shared screen pieces.
export const PASSWORD_FIELD_NAME = 'पासवर्ड';

/** The eye button's name: "पासवर्ड दाखवा" while hidden, "पासवर्ड लपवा" while shown. */
export function revealLabel(hidden: boolean, fieldName = PASSWORD_FIELD_NAME): string {
  return `${fieldName} ${hidden ? 'दाखवा' : 'लपवा'}`;
}

// The titles every alert of the app uses: errors and successes.
export const ERROR_TITLE = 'त्रुटी';
export const SUCCESS_TITLE = 'यशस्वी';
