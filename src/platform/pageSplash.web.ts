// The light splash that index.html carries, shown from the page's first bytes while the scripts
// and fonts arrive. It fades out once the app has drawn its own splash (or whatever comes next).
const SPLASH_ID = 'page-splash';
const FADE_MS = 250;

export function hidePageSplash(): void {
  const splash = typeof document === 'undefined' ? null : document.getElementById(SPLASH_ID);
  if (!splash || splash.classList.contains('gone')) return;
  splash.classList.add('gone');
  setTimeout(() => splash.remove(), FADE_MS);
}
