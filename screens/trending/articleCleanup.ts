// Runs inside the article page: the site's own header and footer only repeat what the app
// shows around the reader. A page without one of them still loses the other. The trailing
// `true` is what the phone web views expect an injected script to end with.
export const HIDE_HEADER_AND_FOOTER = `(function () {
  ['header', 'footer'].forEach(function (name) {
    var element = document.querySelector(name);
    if (element) element.style.display = 'none';
  });
})();
true;`;
