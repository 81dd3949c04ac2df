// Moves the tiles so that the shared point sits under the marker in the middle of the map; without this
// script the middle tile is centred, which is off by at most half a tile. A tile that fails to load is
// hidden, leaving the grey ground and the marker.
(function () {
  var map = document.getElementById('share-map');
  var tiles = document.getElementById('share-tiles');
  if (!map || !tiles) return;
  var x = Number(map.getAttribute('data-offset-x'));
  var y = Number(map.getAttribute('data-offset-y'));
  if (isFinite(x) && isFinite(y))
    tiles.style.transform = 'translate(' + (128 - x) + 'px, ' + (128 - y) + 'px)';
  Array.prototype.forEach.call(tiles.querySelectorAll('img'), function (img) {
    // A tile may have failed before this script ran.
    if (img.complete && img.naturalWidth === 0) img.hidden = true;
    img.addEventListener('error', function () {
      img.hidden = true;
    });
  });
})();
