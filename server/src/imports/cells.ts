// The checks of single cells, each with the Marathi reason an organiser reads in the report.
import type { Cell } from './read';

export const REASON = {
  missing: 'हा स्तंभ रिकामा आहे.',
  formula: 'सूत्र (formula) स्वीकारले जात नाही: मूल्य साधा मजकूर म्हणून लिहा.',
  devanagariDigits: 'अंक इंग्रजीत (0-9) लिहा, देवनागरी अंक (०-९) नव्हे.',
  tooLong: (max: number) => `मजकूर खूप मोठा आहे (जास्तीत जास्त ${max} अक्षरे).`,
  control: 'मजकुरात न दिसणारी नियंत्रण-अक्षरे आहेत.',
  code: 'कोडमध्ये फक्त इंग्रजी अक्षरे, अंक, - आणि _ चालतात (जास्तीत जास्त ५० अक्षरे).',
  wholeNumber: 'येथे पूर्ण संख्या (0-9) हवी.',
  mobile: 'मोबाईल क्रमांक १० अंकी असावा आणि 6, 7, 8 किंवा 9 ने सुरू व्हावा.',
  username: 'युजरनेम ३ ते ५० अक्षरांचे असावे: इंग्रजी अक्षरे, अंक, . - _ (मध्ये रिकामी जागा नाही).',
  latitude: 'अक्षांश भारतातील (6 ते 38) दशांश संख्या असावा.',
  longitude: 'रेखांश भारतातील (68 ते 98) दशांश संख्या असावा.',
  bothOrNeither: 'अक्षांश आणि रेखांश दोन्ही लिहा किंवा दोन्ही रिकामे ठेवा.',
  unit: 'एकक Litre, Number, Acre (लिटर, संख्या, एकर) यांपैकी एक असावे, किंवा रिकामे.',
  duplicate: (row: number) => `हा कोड फाइलमध्ये ओळ ${row} मध्ये आधीच आला आहे.`,
  duplicateName: (row: number) => `हे युजरनेम फाइलमध्ये ओळ ${row} मध्ये आधीच आले आहे.`,
  columnMissing: 'हा आवश्यक स्तंभ फाइलच्या पहिल्या ओळीत नाही.',
  columnTwice: 'हा स्तंभ पहिल्या ओळीत दोनदा आहे.',
  emptyFile: 'फाइलमध्ये पहिल्या ओळीखाली एकही ओळ नाही.',
  unknownVillage: 'या कोडचे गाव सापडले नाही: आधी प्रदेश (गावे) आयात करा.',
  unknownGroup: (code: string) => `गट कोड "${code}" सापडला नाही.`,
  unknownDistrict: (code: string) => `जिल्हा कोड "${code}" सापडला नाही.`,
  otherRole: 'हे युजरनेम दुसऱ्या भूमिकेच्या खात्याचे आहे.',
  conflicting: (row: number) => `याच कोडसाठी ओळ ${row} मध्ये वेगळी माहिती आहे.`,
  talukaElsewhere: 'हा तालुका कोड दुसऱ्या जिल्ह्यात आधीच आहे.',
  villageElsewhere: 'हा गाव कोड दुसऱ्या तालुक्यात आधीच आहे.',
  activityElsewhere: 'हा उपक्रम कोड दुसऱ्या स्पर्धेत आधीच आहे.',
  subActivityElsewhere: 'हा उप-उपक्रम कोड दुसऱ्या उपक्रमात आधीच आहे.',
  notInFile: 'नवीन फाइलमध्ये नाही: काढून टाकले नाही (नोंदणी त्याचा संदर्भ देऊ शकतात).',
  tooManyRows: (max: number) => `फाइलमध्ये ${max} पेक्षा जास्त ओळी आहेत.`,
};

const DEVANAGARI = /[०-९]/;
// Control characters (tab and line breaks aside, which are folded to spaces) and the
// bidirectional overrides that can make a name read as another.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;
// What a spreadsheet would run when the text is opened again: a leading =, @, or a + or - that
// does not start a plain number.
const FORMULA_LIKE = /^(=|@|[+-](?![0-9.]+$))/;

export type CellCheck = { value: string } | { reason: string };

/** The cell's text, trimmed and with inner runs of white space folded; or why not. */
export function plainText(cell: Cell | undefined, max: number): CellCheck {
  if (!cell) return { value: '' };
  if (cell.formula) return { reason: REASON.formula };
  const text = cell.text
    .replace(/[\t\r\n]+/g, ' ')
    .trim()
    .replace(/ {2,}/g, ' ');
  if (FORMULA_LIKE.test(text)) return { reason: REASON.formula };
  if (CONTROL.test(text)) return { reason: REASON.control };
  if ([...text].length > max) return { reason: REASON.tooLong(max) };
  return { value: text };
}

function digitsOnly(text: string, pattern: RegExp, reason: string): CellCheck {
  if (DEVANAGARI.test(text)) return { reason: REASON.devanagariDigits };
  return pattern.test(text) ? { value: text } : { reason };
}

export const CODE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,49}$/;

export function codeText(text: string): CellCheck {
  return digitsOnly(text, CODE, REASON.code);
}

export function wholeNumber(
  text: string,
  max = 1_000_000_000,
): { value: number } | { reason: string } {
  const checked = digitsOnly(text, /^[0-9]{1,10}$/, REASON.wholeNumber);
  if ('reason' in checked) return checked;
  const n = Number(checked.value);
  return n <= max ? { value: n } : { reason: REASON.wholeNumber };
}

export function mobileNumber(text: string): CellCheck {
  // A workbook may keep a number as a number: no spaces or dashes are expected, but allowed.
  return digitsOnly(text.replace(/[\s-]/g, ''), /^[6-9][0-9]{9}$/, REASON.mobile);
}

export function userName(text: string): CellCheck {
  return digitsOnly(text, /^[A-Za-z0-9._-]{3,50}$/, REASON.username);
}

export function decimal(
  text: string,
  min: number,
  max: number,
  reason: string,
): { value: number } | { reason: string } {
  if (DEVANAGARI.test(text)) return { reason: REASON.devanagariDigits };
  if (!/^-?[0-9]{1,3}(\.[0-9]{1,8})?$/.test(text)) return { reason };
  const n = Number(text);
  return n >= min && n <= max ? { value: n } : { reason };
}

/** A list of codes in one cell, separated by commas, semicolons or spaces. */
export function codeList(text: string): { value: string[] } | { reason: string } {
  const codes = text.split(/[,;\s]+/).filter(Boolean);
  for (const code of codes) {
    const checked = codeText(code);
    if ('reason' in checked) return checked;
  }
  return { value: [...new Set(codes)] };
}

/** Reads the cells of one row by column key; each refusal is reported and marks the row bad. */
export function rowReader(
  cell: (key: string) => Cell | undefined,
  refuse: (key: string, reason: string) => void,
) {
  let good = true;
  const fail = (key: string, reason: string) => {
    refuse(key, reason);
    good = false;
  };
  const text = (key: string, max: number, required = true): string => {
    const checked = plainText(cell(key), max);
    if ('reason' in checked) return (fail(key, checked.reason), '');
    if (required && checked.value === '') return (fail(key, REASON.missing), '');
    return checked.value;
  };
  const through = <T>(
    key: string,
    raw: string,
    check: (t: string) => { value: T } | { reason: string },
  ) => {
    if (raw === '') return undefined;
    const checked = check(raw);
    if ('reason' in checked) return (fail(key, checked.reason), undefined);
    return checked.value;
  };
  return {
    ok: () => good,
    text,
    code: (key: string, required = true) => through(key, text(key, 60, required), codeText),
    whole: (key: string, max?: number, required = true) =>
      through(key, text(key, 20, required), (t) => wholeNumber(t, max)),
    mobile: (key: string, required = true) => through(key, text(key, 20, required), mobileNumber),
    user: (key: string) => through(key, text(key, 60), userName),
    decimal: (key: string, min: number, max: number, reason: string) =>
      through(key, text(key, 20, false), (t) => decimal(t, min, max, reason)),
    codes: (key: string, required = true) => through(key, text(key, 2000, required), codeList),
  };
}
