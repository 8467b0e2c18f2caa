/**
 * Makes the preview's text as large as Android's font scale makes an app's: every font size and
 * line height given in px in the document's style sheets (where react-native-web puts the
 * styles of `StyleSheet.create`, now and later) is multiplied by `scale`. Other lengths stay, as
 * on the phone, and so do inline styles: the icons', which do not scale on the phone either.
 */
export function applyFontScale(scale: number): void {
  if (scale === 1) return;
  const scaleRule = (rule: CSSRule | undefined) => {
    if (!(rule instanceof CSSStyleRule)) return;
    for (const property of ['font-size', 'line-height']) {
      const px = /^([0-9.]+)px$/.exec(rule.style.getPropertyValue(property));
      if (px === null) continue;
      const priority = rule.style.getPropertyPriority(property);
      rule.style.setProperty(property, `${Number(px[1]) * scale}px`, priority);
    }
  };
  for (const sheet of Array.from(document.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) scaleRule(rule);
  }
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, rule, index) {
    const at = insertRule.call(this, rule, index);
    scaleRule(this.cssRules[at]);
    return at;
  };
}
