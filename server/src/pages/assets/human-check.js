'use strict';
// The human check of a form (#check-form): finds the proof of work while the person fills the form in, and
// shows the picture question instead when the browser cannot. The form works without it, by the picture.
(function () {
  var $ = function (id) {
    return document.getElementById(id);
  };
  var form = $('check-form');
  if (!form || !(window.crypto && crypto.subtle && window.TextEncoder && window.Promise)) return;

  function zeroBits(bytes) {
    var bits = 0;
    for (var i = 0; i < bytes.length; i++) {
      if (bytes[i] === 0) {
        bits += 8;
        continue;
      }
      return bits + Math.clz32(bytes[i]) - 24;
    }
    return bits;
  }

  // Hashes in batches, which lets the browser run digests side by side.
  function solve(challenge, bits) {
    var encoder = new TextEncoder();
    var batch = 64;
    function from(start) {
      var work = [];
      for (var n = start; n < start + batch; n++) {
        work.push(crypto.subtle.digest('SHA-256', encoder.encode(challenge + ':' + n)));
      }
      return Promise.all(work).then(function (digests) {
        for (var i = 0; i < digests.length; i++) {
          if (zeroBits(new Uint8Array(digests[i])) >= bits) return start + i;
        }
        return from(start + batch);
      });
    }
    return from(0);
  }

  var send = $('check-submit');
  var status = $('check-status');
  var check = $('check');
  $('check-image').hidden = true;
  send.disabled = true;
  status.textContent = status.dataset.checking;
  // Started after the first frame, so the hashing never holds up the page's first paint.
  new Promise(function (resolve) {
    requestAnimationFrame(function () {
      setTimeout(resolve, 0);
    });
  })
    .then(function () {
      return solve(check.value, Number(check.dataset.difficulty));
    })
    .then(
      function (nonce) {
        $('nonce').value = String(nonce);
        status.textContent = status.dataset.checked;
        status.dataset.state = 'passed';
        send.disabled = false;
      },
      function () {
        $('check-image').hidden = false;
        status.textContent = '';
        send.disabled = false;
      },
    );
  form.addEventListener('submit', function () {
    send.disabled = true;
  });
})();
