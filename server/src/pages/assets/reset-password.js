// The reset link carries its token in the fragment, which browsers never send to a server. Move it into
// the form and out of the address bar and history.
(function () {
  'use strict';
  var field = document.getElementById('reset-token');
  if (!field) return;
  var match = /(?:^#|&)token=([A-Za-z0-9_-]{43})(?:&|$)/.exec(window.location.hash);
  if (match && !field.value) field.value = match[1];
  if (window.location.hash || window.location.search) {
    window.history.replaceState(null, '', window.location.pathname);
  }
  if (!field.value) {
    document.getElementById('reset-missing').hidden = false;
    document.getElementById('reset-submit').disabled = true;
  }
})();
