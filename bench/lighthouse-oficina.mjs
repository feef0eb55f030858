// One Lighthouse run (desktop preset) of a signed-in office page in a fresh system Chromium:
// node bench/lighthouse-oficina.mjs URL CHROME OUT.json COOKIE. Plain Node for the same reason
// as lighthouse.mjs.
import { writeFileSync } from 'node:fs';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import escritorio from 'lighthouse/core/config/desktop-config.js';

const [url, chromePath, out, cookie] = process.argv.slice(2);
const chrome = await launch({
  chromePath,
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
});
try {
  const r = await lighthouse(
    url,
    {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      extraHeaders: { Cookie: cookie },
    },
    escritorio,
  );
  if (!r) throw new Error('Lighthouse gave no result');
  writeFileSync(out, JSON.stringify(r.lhr));
} finally {
  await chrome.kill();
}
