/**
 * Injected into every front-end document at its load end: clicks on file inputs, and on labels whose
 * "for" names one, are cancelled and reported to the app with the input's id, which is made up
 * when the input has none. The page's own listeners still run.
 */
export const fileInputScript = `(function () {
  function report(input, event) {
    event.preventDefault();
    var id = input.id;
    if (!id) {
      id = 'file-input-' + Math.random().toString(36).substring(2);
      input.id = id;
    }
    window.appBridge.call('fileInputClicked', id);
  }
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target && target.tagName === 'INPUT' && target.type === 'file') report(target, event);
  }, true);
  document.addEventListener('click', function (event) {
    var target = event.target;
    if (target && target.tagName === 'LABEL' && target.htmlFor) {
      var input = document.getElementById(target.htmlFor);
      if (input && input.type === 'file') report(input, event);
    }
  }, true);
})();`;
