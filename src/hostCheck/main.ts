/**
 * The host self-check page (`host-check.html` in the build): a host developer opens it in the app's own
 * WebView, with the app's own `NativeBridge`, where the module would be. It is built apart from the
 * module and never loaded by it.
 */
import { showCheck } from './checkView.ts';
import { runHostCheck } from './runHostCheck.ts';
import './hostCheck.css';

const root = document.getElementById('check');
if (!root) throw new Error('host-check.html has no #check element');
// The build writes the module's version into the page; the development server serves the sources.
const version = document.querySelector<HTMLMetaElement>('meta[name="module-version"]')?.content;
const versionLine = document.getElementById('version');
if (versionLine) versionLine.textContent = version ? `Module ${version}` : 'Module sources, not a build';
const rows = runHostCheck({
  native: window.NativeBridge,
  files: import.meta.env.DEV
    ? undefined
    : { manifestUrl: new URL('files.json', location.href).href, version },
  pictureUrl: new URL('assets/images/icon_page_empty.png', location.href).href,
  // The one line a developer looks for in logcat.
  onDone: ({ passed, failed }) => console.info(`host check: ${passed} passed, ${failed} failed`),
});
showCheck(root, rows);
