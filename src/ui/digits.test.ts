// Numbers inside Marathi text read in Devanagari digits, and one record is "नोंद", not "नोंदी".
import { participationOf, participationShare } from '../registration/texts';
import {
  farmerCountBadge,
  farmersHeading,
  participationPercent,
  recordCount,
  savedEvidenceHeading,
  subActivityCount,
  submittedEvidenceHeading,
} from '../screens/texts';
import { pendingCountLabel, refusedCountLabel, sendProgressText } from '../sync/sendTexts';

// Each row pairs a text already built by a helper with the exact wording expected. The helpers run
// while the table is being built, so one that throws stops the table instead of failing its own
// row. Counts of 1 beside larger ones pin both the noun and the words that agree with it, as in १
// नोंद against १२ नोंदी.
it.each([
  [recordCount(1), '१ नोंद'],
  [recordCount(12), '१२ नोंदी'],
  [pendingCountLabel(1), '१ नोंद पाठवायची बाकी'],
  [pendingCountLabel(3), '३ नोंदी पाठवायच्या बाकी'],
  [refusedCountLabel(1), '१ नोंद सर्व्हरने नाकारली: “तुमचा ऑफलाइन डेटा” मध्ये दुरुस्त करा'],
  [refusedCountLabel(2), '२ नोंदी सर्व्हरने नाकारल्या: “तुमचा ऑफलाइन डेटा” मध्ये दुरुस्त करा'],
  [sendProgressText(1, 1), '१ पैकी १ नोंद'],
  [subActivityCount(2), '२ उप-उपक्रम'],
  [participationPercent('35'), 'सहभाग % ३५%'],
  [participationShare(35), '३५% सहभाग'],
  [participationOf(25, 72), '२५/७२ शेतकरी'],
  [farmersHeading(2), '👥 सहभागी शेतकरी (२)'],
  [submittedEvidenceHeading(10), '📷 सादर केलेले पुरावे (१०)'],
  [savedEvidenceHeading(3), '📷 जतन केलेले पुरावे (३)'],
  [farmerCountBadge(40), 'सहभागी शेतकरी संख्या: ४०'],
])('%s', (text, expected) => {
  // toBe compares whole strings, so a Latin digit or a changed space fails.
  expect(text).toBe(expected);
});
