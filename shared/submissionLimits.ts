// The limits of a registration's values, in one table that the app's form rules and the
// reference server's checks both read, so that a record the form lets through is never refused
// by the server for the same value. Plain data: this file imports nothing.

export const SUBMISSION_LIMITS = {
  /** Participating farmers of one registration, and of one addition to it. */
  participantCount: { min: 1, max: 100_000 },
  descriptionLength: 2_000,
  unitValueLength: 30,
  farmerNameLength: 100,
  /** Farmers listed on one registration over all its additions (the server's default setting). */
  farmersPerRegistration: 500,
  photosPerStage: 4,
} as const;

/** A quantity in its unit: digits with at most one full stop, and at least one digit. */
export const UNIT_VALUE_PATTERN = /^(\d+\.?\d*|\.\d+)$/;

const DEVANAGARI = '०१२३४५६७८९';

/** A whole number in Devanagari digits with Indian grouping: 100000 → "१,००,०००". */
export function marathiNumber(value: number): string {
  const digits = String(Math.trunc(value));
  const last = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  const grouped = rest ? `${rest},${last}` : last;
  return grouped.replace(/[0-9]/g, (d) => DEVANAGARI[Number(d)]);
}

const L = SUBMISSION_LIMITS;

/** What the form and the server say when a value passes a limit, in the same words. */
export const LIMIT_MESSAGES = {
  countMax: `सहभागी शेतकरी संख्या जास्तीत जास्त ${marathiNumber(L.participantCount.max)} असावी.`,
  descriptionLong: `वर्णन जास्तीत जास्त ${marathiNumber(L.descriptionLength)} अक्षरांचे असावे.`,
  unitNumber: 'एकक संख्येत लिहा (उदा. १२ किंवा २.५).',
  unitLong: `एकक जास्तीत जास्त ${marathiNumber(L.unitValueLength)} अंकांचे असावे.`,
  farmerName: `शेतकऱ्याचे पूर्ण नाव आवश्यक आहे (जास्तीत जास्त ${marathiNumber(L.farmerNameLength)} अक्षरे).`,
} as const;
