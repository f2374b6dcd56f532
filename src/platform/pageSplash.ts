// The page's own splash exists only on the web; an Android app starts behind the system's.
export function hidePageSplash(): void {}
