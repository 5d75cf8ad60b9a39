// The style sheet react-native-web inserts its rules into, on the web (see metro.config.js). It
// tries every rule and keeps those the browser takes, among them resets for other browsers'
// pseudo-elements, so each one this browser refuses is an exception; an exception raised while
// the start scripts run costs a parse of them for its stack. A rule whose selectors this
// browser says it cannot read is turned down here before the browser is asked.
import createCSSStyleSheet from 'react-native-web/dist/exports/StyleSheet/dom/createCSSStyleSheet';

// Only a vendor-prefixed pseudo-class or pseudo-element is worth asking about.
const VENDOR_PSEUDO = /::?-[a-z]+-/i;

// Thrown as a plain value: the caller only needs to know the rule was refused, and a value that
// is no Error makes the browser record nothing.
const REFUSED = Object.freeze({ refused: true });

function readable(selectors) {
  return selectors.split(',').every((selector) => CSS.supports(`selector(${selector.trim()})`));
}

export default function createQuietCSSStyleSheet(id, rootNode, textContent) {
  const sheet = createCSSStyleSheet(id, rootNode, textContent);
  // A browser whose CSS.supports cannot test selectors (before `selector()`) is asked as before.
  if (sheet == null || typeof CSS === 'undefined' || !CSS.supports?.('selector(html)')) {
    return sheet;
  }
  return {
    get cssRules() {
      return sheet.cssRules;
    },
    insertRule(cssText, index) {
      const selectors = cssText.slice(0, cssText.indexOf('{'));
      if (VENDOR_PSEUDO.test(selectors) && !readable(selectors)) throw REFUSED;
      return sheet.insertRule(cssText, index);
    },
  };
}
