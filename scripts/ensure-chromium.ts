// Makes sure Debian's Chromium is there before the browser tests: installs it with apt-get when running
// as root, and otherwise stops at once with the package to install.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium.ts';

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execSync('command -v apt-get', { stdio: 'ignore' });
    hasApt = true;
  } catch {
    hasApt = false;
  }
  if (isRoot && hasApt) {
    console.log('Chromium is missing: installing Debian packages chromium and fonts-noto-cjk');
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
      {
        stdio: 'inherit',
        shell: '/bin/bash',
      },
    );
  }
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install the Debian package "chromium" (apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
}
