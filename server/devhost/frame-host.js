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

  /**
   * The device's clock as chosen in the panel: Date reads its time zone and starts on its today
   * (the time of day runs on). Local fields are worked out with Intl for that zone; a local time
   * that a change of the clocks skips or repeats is read with the offset from before the change,
   * as browsers do.
   */
  function installClock(clock) {
    var RealDate = Date;
    var realNow = RealDate.now.bind(RealDate);
    var zone = clock.timeZone;
    var HOUR_MS = 3600000;
    var DAY_MS = 24 * HOUR_MS;
    var fields = zone
      ? new Intl.DateTimeFormat('en-US', {
          timeZone: zone,
          hourCycle: 'h23',
          year: 'numeric',
          month: 'numeric',
          day: 'numeric',
          hour: 'numeric',
          minute: 'numeric',
          second: 'numeric',
        })
      : null;

    /** Minutes the zone is ahead of UTC at an instant. */
    function offsetAt(ms) {
      if (!fields) return -new RealDate(ms).getTimezoneOffset();
      var p = {};
      fields.formatToParts(new RealDate(ms)).forEach(function (part) {
        p[part.type] = part.value;
      });
      var wall = RealDate.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour) % 24, Number(p.minute), Number(p.second));
      var whole = ms - (((ms % 1000) + 1000) % 1000);
      return Math.round((wall - whole) / 60000);
    }

    /** The instant of a local date-time (month from 0, overflow carried as Date does). */
    function fromLocal(year, month, day, hours, minutes, seconds, ms) {
      var wallDate = new RealDate(0);
      wallDate.setUTCFullYear(year, month, day);
      wallDate.setUTCHours(hours, minutes, seconds, ms);
      var wall = wallDate.getTime();
      if (!isFinite(wall)) return NaN;
      var before = offsetAt(wall - DAY_MS);
      var after = offsetAt(wall + DAY_MS);
      var early = wall - before * 60000;
      var late = wall - after * 60000;
      var earlyFits = offsetAt(early) === before;
      var lateFits = offsetAt(late) === after;
      if (earlyFits && lateFits) return Math.min(early, late);
      if (lateFits) return late;
      return early;
    }

    /** The local fields of an instant, read from a shifted date's UTC fields. */
    function local(ms) {
      return new RealDate(ms + offsetAt(ms) * 60000);
    }

    var shift = 0;
    if (clock.today) {
      var wanted = clock.today.split('-').map(Number);
      var at = local(realNow());
      shift = fromLocal(wanted[0], wanted[1] - 1, wanted[2], at.getUTCHours(), at.getUTCMinutes(), at.getUTCSeconds(), at.getUTCMilliseconds()) - realNow();
    }
    function now() {
      return realNow() + shift;
    }

    var LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?$/;
    function parse(text) {
      var match = LOCAL_TEXT.exec(String(text).trim());
      if (!match || !zone) return RealDate.parse(text);
      return fromLocal(+match[1], +match[2] - 1, +match[3], +match[4], +match[5], +(match[6] || 0), +((match[7] || '0') + '00').slice(0, 3));
    }

    function components(args) {
      var year = Number(args[0]);
      if (year >= 0 && year <= 99) year += 1900;
      var rest = [1, 2, 3, 4, 5, 6].map(function (i, n) {
        return args.length > i ? Number(args[i]) : n === 1 ? 1 : 0;
      });
      if (!zone) return new RealDate(year, rest[0], rest[1], rest[2], rest[3], rest[4], rest[5]).getTime();
      return fromLocal(year, rest[0], rest[1], rest[2], rest[3], rest[4], rest[5]);
    }

    class DeviceDate extends RealDate {
      constructor() {
        var args = Array.prototype.slice.call(arguments);
        if (args.length === 0) super(now());
        else if (args.length === 1) {
          var value = args[0];
          if (value instanceof RealDate) super(value.getTime());
          else if (typeof value === 'string') super(parse(value));
          else super(value);
        } else super(components(args));
      }
    }
    DeviceDate.now = now;
    DeviceDate.parse = parse;
    DeviceDate.UTC = RealDate.UTC;

    if (zone) {
      var proto = DeviceDate.prototype;
      var getters = {
        getFullYear: 'getUTCFullYear',
        getMonth: 'getUTCMonth',
        getDate: 'getUTCDate',
        getDay: 'getUTCDay',
        getHours: 'getUTCHours',
        getMinutes: 'getUTCMinutes',
        getSeconds: 'getUTCSeconds',
        getMilliseconds: 'getUTCMilliseconds',
      };
      Object.keys(getters).forEach(function (name) {
        proto[name] = function () {
          var t = this.getTime();
          return isNaN(t) ? NaN : local(t)[getters[name]]();
        };
      });
      proto.getTimezoneOffset = function () {
        var t = this.getTime();
        return isNaN(t) ? NaN : 0 - offsetAt(t);
      };
      /** A setter changes some local fields, keeps the others and moves the instant. */
      function setter(first, count) {
        return function () {
          var t = this.getTime();
          var base = isNaN(t) ? local(0) : local(t);
          var f = [base.getUTCFullYear(), base.getUTCMonth(), base.getUTCDate(), base.getUTCHours(), base.getUTCMinutes(), base.getUTCSeconds(), base.getUTCMilliseconds()];
          for (var i = 0; i < count && i < arguments.length; i++) f[first + i] = Number(arguments[i]);
          return this.setTime(fromLocal(f[0], f[1], f[2], f[3], f[4], f[5], f[6]));
        };
      }
      proto.setFullYear = setter(0, 3);
      proto.setMonth = setter(1, 2);
      proto.setDate = setter(2, 1);
      proto.setHours = setter(3, 4);
      proto.setMinutes = setter(4, 3);
      proto.setSeconds = setter(5, 2);
      proto.setMilliseconds = setter(6, 1);
      ['toLocaleString', 'toLocaleDateString', 'toLocaleTimeString'].forEach(function (name) {
        var real = RealDate.prototype[name];
        proto[name] = function (locales, options) {
          return real.call(this, locales, Object.assign({ timeZone: zone }, options));
        };
      });
      proto.toString = function () {
        return RealDate.prototype.toLocaleString.call(this, 'en-US', { timeZone: zone, timeZoneName: 'short' });
      };
      var realFormat = Intl.DateTimeFormat;
      var ZonedFormat = function (locales, options) {
        return new realFormat(locales, Object.assign({ timeZone: zone }, options));
      };
      ZonedFormat.prototype = realFormat.prototype;
      ZonedFormat.supportedLocalesOf = realFormat.supportedLocalesOf;
      Intl.DateTimeFormat = ZonedFormat;
    }
    window.Date = DeviceDate;
  }

  if (setup.clock) installClock(setup.clock);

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

  // A host flag is a lower-case name with an underscore (chat_mobilemode); nothing else is set.
  var FLAG_NAME = /^[a-z]+(_[a-z0-9]+)+$/;

  // A new canned answer from the dev host takes effect at the next call; a flag switched in the
  // panel is set (or taken away) and the window raises a resize, as the host does.
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (event.origin !== origin || event.source !== devhost || !data || data.source !== SOURCE) return;
    if (data.kind === 'flag' && typeof data.name === 'string' && FLAG_NAME.test(data.name)) {
      if (data.on) window[data.name] = data.value;
      else delete window[data.name];
      window.dispatchEvent(new Event('resize'));
      return;
    }
    if (data.kind !== 'answer' || typeof data.bridge !== 'string' || typeof data.method !== 'string') return;
    var known = answers[data.bridge];
    if (!known) return;
    if (data.answers) known[data.method] = data.answer;
    else delete known[data.method];
  });

  // What the page asks the speech engine to say goes into the log; the engine still says it.
  if (window.speechSynthesis && typeof window.speechSynthesis.speak === 'function') {
    var synthesis = window.speechSynthesis;
    var speak = synthesis.speak.bind(synthesis);
    synthesis.speak = function (utterance) {
      post('speech', {
        text: String(utterance && utterance.text),
        rate: Number(utterance && utterance.rate),
        pitch: Number(utterance && utterance.pitch),
        lang: String((utterance && utterance.lang) || ''),
      });
      return speak(utterance);
    };
  }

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
