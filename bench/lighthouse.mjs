// One Lighthouse run (mobile preset) in a fresh system Chromium: node bench/lighthouse.mjs URL
// CHROME OUT.json. Plain Node, not tsx: Lighthouse sends its own functions into the page as text,
// and the TypeScript loader would add helpers to them that the page does not have.
import { writeFileSync } from 'node:fs';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const [url, chromePath, out] = process.argv.slice(2);
const chrome = await launch({
  chromePath,
  // Root (CI, containers) needs the sandbox off, as Playwright does for the other benchmarks.
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
});
try {
  const r = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'],
  });
  if (!r) throw new Error('Lighthouse gave no result');
  writeFileSync(out, JSON.stringify(r.lhr));
} finally {
  await chrome.kill();
}
