// What the user reads when the queue refuses a record or a correction.
export const POSITION_MISSING_MESSAGE =
  'लोकेशन (अक्षांश-रेखांश) उपलब्ध नाही. कृपया लोकेशन चालू करून पुन्हा प्रयत्न करा.';
export const CORRECTION_GONE_MESSAGE =
  'ही नोंद आता फोनमधील रांगेत नाही (ती पाठवली गेली किंवा हटवली गेली), त्यामुळे दुरुस्ती जतन झाली नाही.';
