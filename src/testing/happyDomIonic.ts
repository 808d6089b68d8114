// Test helper: two gaps of happy-dom that Ionic's components fall into, each
// printing a stack dump per element. Neither matters to what the tests check.
if (typeof CSSStyleSheet !== 'undefined') {
  // Ionic hands its constructable stylesheets an undefined text.
  const replaceSync = CSSStyleSheet.prototype.replaceSync;
  CSSStyleSheet.prototype.replaceSync = function (this: CSSStyleSheet, text: string) {
    if (typeof text !== 'string') return;
    replaceSync.call(this, text);
  };
}
if (typeof document !== 'undefined' && typeof document.dir !== 'string') {
  // ion-icon reads the document's text direction, which happy-dom leaves undefined.
  Object.defineProperty(document, 'dir', { value: 'ltr', writable: true, configurable: true });
}
export {};
