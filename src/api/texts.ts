// What the user reads about a send that the server did not take: these become a record's failure.
export const NO_SERVER_ANSWER = 'सर्व्हरकडून प्रतिसाद नाही';
export const FILE_NOT_FOUND = 'फाईल सापडली नाही';
/** An upload that ran out of time: the link is too weak for the file now, not the record wrong. */
export const WEAK_LINK_MESSAGE =
  'नेटवर्क खूप कमकुवत आहे, त्यामुळे फाईल पूर्ण पाठवता आली नाही. नोंद फोनमध्ये सुरक्षित आहे; चांगले नेटवर्क मिळाल्यावर ती पुन्हा पाठवली जाईल.';
export const uploadFailed = (status: number, detail: string) =>
  `मीडिया अपलोड अयशस्वी (${status}): ${detail}`;
