// Narrows the page's connect-src to the sync server this device is set up with. The build's policy
// admits any secure server, because the server is the user's choice at run time; a second policy only
// narrows (a request must pass both), so with this one the page reaches the movie service, its own files
// and that one server. Runs before any other script of the page: deferred, as the first of the scripts that
// run once the page is parsed.
(function () {
  var script = document.currentScript;
  var first = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
  if (!script || !first) return;
  var widened = (script.getAttribute('data-widened') || '').split(' ');
  var origin;
  try {
    origin = window.localStorage.getItem(script.getAttribute('data-key') || '');
  } catch {
    origin = null;
  }
  // Only a bare origin: a stored value can add one source, never a directive.
  var host = '(?:[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\])';
  if (origin && !new RegExp('^https?://' + host + '(?::[0-9]{1,5})?$').test(origin)) origin = null;
  var sources = null;
  var directives = (first.getAttribute('content') || '').split(';');
  for (var i = 0; i < directives.length; i++) {
    var parts = directives[i].trim().split(/\s+/);
    if (parts[0] === 'connect-src') sources = parts.slice(1);
  }
  if (!sources) return;
  var kept = sources.filter(function (s) {
    return widened.indexOf(s) < 0;
  });
  if (origin) kept.push(origin);
  var meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = 'connect-src ' + kept.join(' ');
  first.parentNode.insertBefore(meta, first.nextSibling);
})();
