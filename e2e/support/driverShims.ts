/**
 * What the test driver itself needs from the page's engine and old engines lack. Playwright's injected
 * script asks `Element.prototype.checkVisibility()` (Chromium 105 and newer) whether an element is shown;
 * on older engines every locator fails before it reaches the module.
 *
 * The injected script runs in Playwright's own isolated world, which has its own `Element.prototype` and
 * which `page.addInitScript` does not reach. What the injected script does evaluate in its world, before
 * anything else, are the selector engines registered with `selectors.register`: the stand-in comes as such
 * an engine (one that matches nothing). It does nothing where the engine has its own method, and the
 * module never calls it: the module's code is built for the oldest engine as it is (see vite.config.ts).
 */

/** The name the stand-in is registered under; no test uses it as a selector. */
export const DRIVER_SHIMS_ENGINE = 'driver-shims';

/**
 * Answers as the engine's own method does when called without options: false when the element is not in
 * the document, has no box of its own (display: none or contents) or sits in a flat-tree ancestor with
 * display: none or content-visibility: hidden.
 */
export const driverShimsEngine = `(() => {
  if (typeof Element.prototype.checkVisibility !== 'function') {
    const flatParent = (node) => {
      if (node.assignedSlot) return node.assignedSlot;
      if (node.parentElement) return node.parentElement;
      const root = node.parentNode;
      return root && root.nodeType === 11 && root.host ? root.host : null;
    };
    Object.defineProperty(Element.prototype, 'checkVisibility', {
      configurable: true,
      writable: true,
      value: function checkVisibility() {
        if (!this.isConnected) return false;
        const own = getComputedStyle(this);
        if (own.display === 'none' || own.display === 'contents') return false;
        for (let node = flatParent(this); node; node = flatParent(node)) {
          const style = getComputedStyle(node);
          if (style.display === 'none' || style.contentVisibility === 'hidden') return false;
        }
        return true;
      },
    });
  }
  return { query: () => null, queryAll: () => [] };
})()`;
