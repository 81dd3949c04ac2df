'use strict';
// The scan page: passes the human check while the finder picks a reason, offers the position of a lost
// thing, and keeps the conversation current. The page works without it, by form posts.
(function () {
  var $ = function (id) {
    return document.getElementById(id);
  };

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

  var report = $('report-form');
  if (report) {
    var send = $('report-send');
    var status = $('check-status');
    var check = $('check');
    if (window.crypto && crypto.subtle && window.TextEncoder && window.Promise) {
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
    }
    report.addEventListener('submit', function () {
      send.disabled = true;
    });

    var share = $('share-location');
    if (share && navigator.geolocation) {
      share.hidden = false;
      share.addEventListener('click', function () {
        navigator.geolocation.getCurrentPosition(
          function (position) {
            $('latitude').value = position.coords.latitude.toFixed(6);
            $('longitude').value = position.coords.longitude.toFixed(6);
            $('location-added').hidden = false;
            $('location-unavailable').hidden = true;
            share.hidden = true;
          },
          function () {
            $('location-unavailable').hidden = false;
          },
          { enableHighAccuracy: true, timeout: 15000 },
        );
      });
    }
  }

  var thread = $('thread');
  if (!thread) return;
  var base = '/scan/' + thread.dataset.code;
  var list = $('messages');
  var readUpTo = 0;

  function post(path, fields) {
    return fetch(base + path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
  }

  function mark(status) {
    if (status === 'read') return '✓✓ ' + thread.dataset.read;
    return status === 'delivered' ? '✓✓' : '✓';
  }

  // The messages on screen, in id order; each poll brings only those newer than the newest held.
  var held = null;

  function newestId() {
    return held && held.length ? held[held.length - 1].id : 0;
  }

  function reached(participants, role, key) {
    for (var i = 0; i < participants.length; i++) {
      if (participants[i].role === role) return participants[i][key] || 0;
    }
    return 0;
  }

  // A held message's mark as far as its receiver (the other side) got; a mark only moves forward.
  function markedUp(message, participants) {
    var receiver = message.sender_role === 'reporter' ? 'owner' : 'reporter';
    if (message.id <= reached(participants, receiver, 'last_read_message_id')) return 'read';
    if (
      message.status === 'sent' &&
      message.id <= reached(participants, receiver, 'last_delivered_message_id')
    )
      return 'delivered';
    return message.status;
  }

  function merge(detail) {
    if (held === null) return detail.messages.slice();
    var polled = {};
    detail.messages.forEach(function (message) {
      polled[message.id] = true;
    });
    var kept = held
      .filter(function (message) {
        return !polled[message.id];
      })
      .map(function (message) {
        var status = markedUp(message, detail.participants || []);
        if (status === message.status) return message;
        var copy = {};
        for (var key in message) copy[key] = message[key];
        copy.status = status;
        return copy;
      });
    return kept.concat(detail.messages).sort(function (a, b) {
      return a.id - b.id;
    });
  }

  // How far the newest report reached the owner; a time in the finder's own zone.
  function showState(report) {
    var line = $('report-state');
    if (!line || !report) return;
    line.dataset.state = report.state;
    if (report.state === 'seen' && report.seen_at) {
      // A 24-hour clock in plain digits, as the page was written, in the finder's own zone.
      var time = new Date(report.seen_at).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
      line.textContent = line.dataset.seen.replace('{time}', time);
    } else {
      line.textContent = report.state === 'delivered' ? line.dataset.delivered : line.dataset.sent;
    }
  }

  function render(detail) {
    held = merge(detail);
    var messages = held;
    list.textContent = '';
    messages.forEach(function (message) {
      var mine = message.sender_role === 'reporter';
      var item = document.createElement('li');
      item.className = mine ? 'mine' : 'theirs';
      item.dataset.id = String(message.id);
      item.dataset.testid = 'scan-message';
      var who = document.createElement('span');
      who.className = 'visually-hidden';
      who.textContent = (mine ? thread.dataset.you : thread.dataset.owner) + ':';
      var body = document.createElement('span');
      body.className = 'body';
      body.textContent = message.body;
      var status = document.createElement('span');
      status.className = 'mark';
      status.textContent = mark(message.status);
      item.append(who, ' ', body, ' ', status);
      list.append(item);
    });
    showState(detail.report);
    $('thread-empty').hidden = messages.length > 0;
    $('thread-typing').hidden = !detail.typing.owner;
    var closed = detail.thread.status === 'closed';
    $('thread-closed').hidden = !closed;
    var form = $('message-form');
    if (form && closed) form.hidden = true;
    var last = messages[messages.length - 1];
    if (last && last.sender_role !== 'reporter' && last.id > readUpTo) {
      readUpTo = last.id;
      post('/read', { message_id: String(last.id) });
    }
  }

  // One load at a time: a refresh asked for meanwhile (a stream's event, a tick) runs once it is back, so it
  // asks only for what is newer than what that load brought.
  var loading = null;
  var reload = false;

  function refresh() {
    if (loading) {
      reload = true;
      return loading;
    }
    loading = load().then(function () {
      loading = null;
      if (!reload) return;
      reload = false;
      return refresh();
    });
    return loading;
  }

  function load() {
    var query = held === null ? '' : '?after=' + newestId();
    return fetch(base + '/thread' + query, {
      credentials: 'same-origin',
      headers: { accept: 'application/json' },
    })
      .then(function (response) {
        return response.ok ? response.json() : null;
      })
      .then(function (detail) {
        if (detail) render(detail);
      })
      .catch(function () {});
  }

  var form = $('message-form');
  if (form) {
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      var input = $('message');
      var text = input.value.trim();
      if (!text) return;
      input.value = '';
      post('/messages', { body: text }).then(refresh, refresh);
    });
  }
  refresh();
  // While the conversation's stream is open, each of its events brings what changed; the poll only runs
  // when there is no stream (none in this browser, or not open just now).
  var stream = null;
  if (window.EventSource) {
    stream = new EventSource(base + '/events');
    var typingEnds = null;
    stream.onmessage = function (event) {
      refresh();
      var type = '';
      try {
        type = JSON.parse(event.data).type;
      } catch {
        return;
      }
      // A blocked finder is shown only the page that says so.
      if (type === 'thread.closed') {
        window.location.reload();
        return;
      }
      // A typing signal lasts a few seconds and its end sends nothing.
      if (type === 'typing') {
        clearTimeout(typingEnds);
        typingEnds = setTimeout(refresh, 5500);
      }
    };
    // Reopened by the browser, which asks for what was missed meanwhile; the poll covers the gap.
    stream.onopen = refresh;
  }
  setInterval(function () {
    if (!stream || stream.readyState !== 1) refresh();
  }, 3000);
})();
