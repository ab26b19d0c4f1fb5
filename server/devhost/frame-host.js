/**
 * The host of a screen opened in the dev host. The service puts this file, with the chosen setup,
 * in a script at the top of the page's head, so it runs before any script of the page: it defines
 * the bridge objects and flags the host would inject, and tells the dev host (the parent frame, of
 * the same origin) about every bridge call, every request the page made and every iOS signal.
 * It defines objects and observers only; it runs nothing it is sent.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the script the service wraps around this file
function morvaneDevHost(setup) {
  'use strict';
  var SOURCE = 'morvane-devhost';
  var origin = window.location.origin;
  var devhost = window.parent !== window ? window.parent : null;
  var answers = Object.create(null);

  function post(kind, detail) {
    if (!devhost) return;
    var message = { source: SOURCE, kind: kind, time: Date.now() };
    Object.keys(detail).forEach(function (key) {
      message[key] = detail[key];
    });
    devhost.postMessage(message, origin);
  }

  /** A value as the log shows it: a text in quotes as it is, JSON where it has a JSON form, its text otherwise. */
  function show(value) {
    if (value === undefined) return 'undefined';
    if (typeof value === 'string') return '"' + value + '"';
    try {
      var text = JSON.stringify(value);
      return text === undefined ? String(value) : text;
    } catch {
      return String(value);
    }
  }

  /** Each call gets its own copy of the answer, so a page that changes it changes nothing here. */
  function copy(value) {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  }

  setup.bridges.forEach(function (bridge) {
    var object = {};
    var known = Object.create(null);
    answers[bridge.name] = known;
    bridge.methods.forEach(function (method) {
      if (method.answers) known[method.name] = method.answer;
      object[method.name] = function () {
        var answered = method.name in known;
        post('call', {
          bridge: bridge.name,
          method: method.name,
          args: Array.prototype.map.call(arguments, show),
          answered: answered,
          answer: answered ? show(known[method.name]) : null,
        });
        return answered ? copy(known[method.name]) : undefined;
      };
    });
    window[bridge.name] = object;
  });

  setup.flags.forEach(function (flag) {
    window[flag[0]] = flag[1];
  });

  if (setup.userAgent) {
    var userAgent = setup.userAgent;
    Object.defineProperty(navigator, 'userAgent', {
      configurable: true,
      get: function () {
        return userAgent;
      },
    });
  }

  // A new canned answer from the dev host takes effect at the next call.
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.origin !== origin || event.source !== devhost || !data || data.source !== SOURCE) return;
    if (data.kind !== 'answer' || typeof data.bridge !== 'string' || typeof data.method !== 'string') return;
    var known = answers[data.bridge];
    if (!known) return;
    if (data.answers) known[data.method] = data.answer;
    else delete known[data.method];
  });

  if (typeof PerformanceObserver === 'function') {
    try {
      new PerformanceObserver(function (list) {
        list.getEntries().forEach(function (entry) {
          if (entry.initiatorType !== 'fetch' && entry.initiatorType !== 'xmlhttprequest') return;
          post('request', {
            url: entry.name,
            status: typeof entry.responseStatus === 'number' ? entry.responseStatus : 0,
            // when the reply came, not when the browser got round to reporting it
            time: Math.floor(performance.timeOrigin + entry.responseEnd),
          });
        });
      }).observe({ type: 'resource', buffered: true });
    } catch {
      // no resource timing here: requests are just not logged
    }
  }

  // The iOS host is signalled by addresses of its own schemes, in a hidden frame or as a navigation.
  var WEB_SCHEME = /^(https?|about|blob|data|javascript):/i;
  var SCHEME = /^[a-z][a-z0-9+.-]*:/i;
  function isSignal(address) {
    return typeof address === 'string' && SCHEME.test(address) && !WEB_SCHEME.test(address);
  }
  function frameSignal(node) {
    if (node.nodeName === 'IFRAME' && isSignal(node.getAttribute('src'))) post('ios', { address: node.getAttribute('src') });
  }
  new MutationObserver(function (records) {
    records.forEach(function (record) {
      if (record.type === 'attributes') frameSignal(record.target);
      else
        record.addedNodes.forEach(function (node) {
          if (node.nodeType === 1) frameSignal(node);
        });
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (event) {
      var address = event.destination && event.destination.url;
      if (!isSignal(address)) return;
      post('ios', { address: address });
      if (event.cancelable) event.preventDefault();
    });
  }

  post('open', { address: window.location.pathname + window.location.search, ios: setup.userAgent !== null });
}
