/**
 * The probe that measures the WebView's text zoom (the system's font size): a hidden line of text whose
 * font size and line height the global style sheet sets (`.text-zoom-probe`), so that the text zoom
 * enlarges it as it enlarges all text. One probe serves the page from its start-up on.
 */

/** The probe's font size in the style sheet: its line box is this high at the default text size. */
const PROBE_FONT_SIZE = 100;

/** The page's probe, made on first use. */
export function textZoomProbe(): HTMLElement {
  const existing = document.querySelector<HTMLElement>('.text-zoom-probe');
  if (existing) return existing;
  const probe = document.createElement('div');
  probe.className = 'text-zoom-probe';
  probe.setAttribute('aria-hidden', 'true');
  probe.textContent = 'x';
  document.body.append(probe);
  return probe;
}

/** The text zoom the probe shows: 1 at the default text size, 2 at 200 %, in hundredths. */
export function textZoomOf(probe: HTMLElement): number {
  const height = probe.getBoundingClientRect().height;
  // Hundredths are enough, and keep a sub-pixel line box from changing the figure.
  return height > 0 ? Math.round((height / PROBE_FONT_SIZE) * 100) / 100 : 1;
}
