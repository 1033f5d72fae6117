// Loads the app where index.html's inline start script did not run (a policy in front of the server that
// refuses it): that script marks the page (data-start) and loads the app itself.
(function () {
  var script = document.currentScript;
  if (document.documentElement.dataset.start || !script) return;
  var entry = document.createElement('script');
  entry.type = 'module';
  entry.src = script.dataset.entry;
  document.head.appendChild(entry);
})();
