// The stamper page under Jest, where a fake WebView plays the page.
export default '<!doctype html><title>stamper</title>';
