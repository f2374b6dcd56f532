// Texts of the evidence step that the app adds of its own: a file of the wrong kind, and where a
// browser user allows location.
export const WRONG_PHOTO_FILE_TEXT =
  'ही फाईल फोटो नाही किंवा वाचता आली नाही. कृपया फोनमधील एखादा फोटो निवडा किंवा कॅमेऱ्याने फोटो घ्या.';
export const WRONG_VIDEO_FILE_TEXT =
  'ही फाईल व्हिडिओ नाही किंवा वाचता आली नाही. कृपया फोनमधील एखादा व्हिडिओ निवडा.';
export const BROWSER_LOCATION_HELP =
  'ब्राउझरमध्ये पत्त्याच्या ओळीतील 🔒 चिन्हावर टॅप करा, “लोकेशन” साठी परवानगी द्या आणि पान पुन्हा उघडा.';
