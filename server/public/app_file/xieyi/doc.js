// privacyProtocol.html?type=agreement|privacy opens the document that the
// first-launch dialog linked to; without a known type the summary stays.
(function () {
  var targets = { agreement: 'protocol.html', privacy: 'privacy.html' };
  var type = new URLSearchParams(window.location.search).get('type');
  if (type && Object.prototype.hasOwnProperty.call(targets, type)) {
    window.location.replace(targets[type]);
  }
})();
