// The hidden stamper page, built from src/platform/videoStamperPage.web.ts (scripts/stamper-page.js).
declare module 'orva-video-stamper-page' {
  const html: string;
  export default html;
}
