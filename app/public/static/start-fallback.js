// Loads the app where index.html's inline start script did not run (a policy in front of the server that
// refuses it): that script marks the page (data-start) and loads the app itself.
(function () {
  var script = document.currentScript;
  if (document.documentElement.dataset.start || !script) return;
  var entry = document.createElement('script');
  entry.type = 'module';
  entry.src = script.dataset.entry;
  document.head.appendChild(entry);
  // The icon and the manifest, which the start script names after the first view.
  var late = [];
  try {
    late = JSON.parse(script.dataset.late || '[]');
  } catch {
    late = [];
  }
  window.addEventListener('load', function () {
    late.forEach(function (link) {
      var el = document.head.querySelector('link[rel="' + link.rel + '"]') || document.createElement('link');
      el.rel = link.rel;
      if (link.type) el.type = link.type;
      el.href = link.href;
      if (!el.parentNode) document.head.appendChild(el);
    });
  });
})();
