type Handler = (event: Event) => void;
/** Attributes by name ("className" and "text" are special), and `on…` event handlers. */
export type ElProps = Record<string, string | number | boolean | undefined | Handler>;

/** A tiny element builder for the simulator's plain-DOM panel. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: ElProps = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (typeof value === 'function') element.addEventListener(name.slice(2).toLowerCase(), value);
    else if (value === undefined || value === false) continue;
    else if (name === 'text') element.textContent = String(value);
    else element.setAttribute(name === 'className' ? 'class' : name, value === true ? '' : String(value));
  }
  element.append(...children);
  return element;
}
/** The JSON text of a value on one line, shortened for the log. */
export function brief(value: unknown, max = 400): string {
  const text = JSON.stringify(value) ?? 'undefined';
  return text.length > max ? `${text.slice(0, max)}…` : text;
}
