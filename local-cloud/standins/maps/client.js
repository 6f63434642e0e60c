// The local cloud's stand-in for the Google Maps JavaScript client: the parts the app uses
// (google.maps.Map with getCenter and its events, Geocoder, places.AutocompleteService), in
// Google's shapes, drawing a real map of Indonesia that the local cloud sends one view at a time.
/* global document, location, window, ResizeObserver, URLSearchParams */
(function () {
  'use strict';
  // The browser sets currentScript only while the script first runs, so it is read now and not in
  // a later callback. Its address supplies the server origin, the key and the name of the ready
  // callback.
  var script = document.currentScript;
  var scriptUrl = new URL(script ? script.src : location.href);
  var origin = scriptUrl.origin;
  var key = scriptUrl.searchParams.get('key') || '';
  // The world is a square of 256 * 2^zoom pixels, so one zoom step doubles its side. project,
  // unproject and the view requests all count in these pixels.
  var TILE = 256;
  var MIN_ZOOM = 3;
  var MAX_ZOOM = 19;
  var SVG = 'http://www.w3.org/2000/svg';

  function clamp(value, low, high) {
    return Math.min(high, Math.max(low, value));
  }

  function LatLng(lat, lng) {
    // Takes two numbers, a plain {lat, lng} or another LatLng, whose lat and lng are methods. lng
    // must be read first, because the next line overwrites lat, the object itself.
    if (typeof lat === 'object' && lat !== null) {
      lng = typeof lat.lng === 'function' ? lat.lng() : lat.lng;
      lat = typeof lat.lat === 'function' ? lat.lat() : lat.lat;
    }
    this._lat = clamp(Number(lat), -90, 90);
    this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () {
    return this._lat;
  };
  LatLng.prototype.lng = function () {
    return this._lng;
  };
  LatLng.prototype.toJSON = function () {
    return { lat: this._lat, lng: this._lng };
  };
  LatLng.prototype.toString = function () {
    return '(' + this._lat + ', ' + this._lng + ')';
  };

  // Web Mercator: turns a position into world pixels, x growing eastward and y southward. Latitude
  // 0, longitude 0 at zoom 0 lands on [128, 128].
  function project(latLng, zoom) {
    var size = TILE * Math.pow(2, zoom);
    // At a pole the sine is 1 or -1 and the logarithm below would be infinite; the clamp keeps y
    // finite.
    var sin = clamp(Math.sin((latLng.lat() * Math.PI) / 180), -0.9999, 0.9999);
    return [((latLng.lng() + 180) / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size];
  }

  // Inverse of project. At zoom 0, y = 128 makes n zero and so latitude 0, and x = 128 gives
  // longitude 0.
  function unproject(x, y, zoom) {
    var size = TILE * Math.pow(2, zoom);
    var n = Math.PI - (2 * Math.PI * y) / size;
    return new LatLng((180 / Math.PI) * Math.atan(Math.sinh(n)), (x / size) * 360 - 180);
  }

  function Listeners() {
    this.byName = {};
  }
  Listeners.prototype.add = function (name, handler) {
    // The returned handle closes over this very array, so lists must be changed in place;
    // replacing one would leave remove() working on the old one.
    var list = (this.byName[name] = this.byName[name] || []);
    list.push(handler);
    return {
      remove: function () {
        var at = list.indexOf(handler);
        if (at >= 0) list.splice(at, 1);
      },
    };
  };
  Listeners.prototype.fire = function (name, self) {
    // Iterates over a copy, so a handler that removes itself while running does not make the next
    // one be skipped.
    (this.byName[name] || []).slice().forEach(function (handler) {
      handler.call(self);
    });
  };

  function element(name, attributes, parent) {
    // SVG nodes need their namespace; createElement would make unknown HTML elements that draw
    // nothing.
    var node = document.createElementNS(SVG, name);
    Object.keys(attributes).forEach(function (attribute) {
      node.setAttribute(attribute, attributes[attribute]);
    });
    if (parent) parent.appendChild(node);
    return node;
  }

  // Hides the built-in Map throughout this closure. The order of the calls matters: _build creates
  // the frame and the svg that _watchSize and _refresh work on.
  function Map(div, options) {
    options = options || {};
    this._div = div;
    this._listeners = new Listeners();
    this._zoom = clamp(Math.round(options.zoom != null ? options.zoom : 5), MIN_ZOOM, MAX_ZOOM);
    this._center = new LatLng(options.center || { lat: -2.5, lng: 118 });
    // Either option turns off all the gestures of the frame: drag, wheel and double-click. The
    // zoom buttons are governed separately.
    this._draggable = options.draggable !== false && options.gestureHandling !== 'none';
    // The last view drawn, null until the first answer arrives; its own zoom and origin let _place
    // fit it to a newer centre or zoom.
    this._view = null;
    // Number of the latest view request, by which late answers are recognised.
    this._asked = 0;
    this._build(options);
    this._watchSize();
    this._refresh();
  }

  Map.prototype._build = function (options) {
    var self = this;
    var div = this._div;
    div.innerHTML = '';
    var frame = document.createElement('div');
    frame.className = 'kavra-map';
    frame.style.cssText =
      // clip, not hidden: a frame that hides its overflow can still be scrolled, by focus or scrollIntoView.
      'position:relative;width:100%;height:100%;overflow:clip;background:#aadaff;touch-action:none;' +
      'user-select:none;cursor:' +
      (this._draggable ? 'grab' : 'default') +
      ';font-family:Roboto,Arial,sans-serif';
    div.appendChild(frame);
    this._frame = frame;
    this._svg = element(
      'svg',
      { class: 'kavra-map-view', style: 'position:absolute;left:0;top:0;overflow:visible' },
      frame,
    );

    if (!options.disableDefaultUI && options.zoomControl !== false) {
      var controls = document.createElement('div');
      controls.className = 'kavra-map-zoom';
      controls.style.cssText =
        'position:absolute;right:10px;bottom:24px;display:flex;flex-direction:column;background:#fff;' +
        'border-radius:2px;box-shadow:0 1px 4px rgba(0,0,0,.3)';
      [
        ['+', 'Zoom in', 1],
        ['\u2212', 'Zoom out', -1],
      ].forEach(function (control) {
        var button = document.createElement('button');
        button.type = 'button';
        button.textContent = control[0];
        button.title = control[1];
        button.setAttribute('aria-label', control[1]);
        button.style.cssText =
          'width:40px;height:40px;border:0;background:#fff;font-size:22px;color:#666;cursor:pointer';
        button.addEventListener('click', function (event) {
          event.stopPropagation();
          self.setZoom(self._zoom + control[2]);
        });
        // The frame's own gestures (drag, double-click zoom) are not the buttons'.
        ['pointerdown', 'dblclick'].forEach(function (name) {
          button.addEventListener(name, function (event) {
            event.stopPropagation();
          });
        });
        controls.appendChild(button);
      });
      frame.appendChild(controls);
    }
    var credit = document.createElement('div');
    credit.textContent = 'Local map \u00b7 Natural Earth \u00b7 GeoNames';
    credit.style.cssText =
      'position:absolute;right:0;bottom:0;padding:1px 6px;font-size:10px;color:#444;background:rgba(255,255,255,.7)';
    frame.appendChild(credit);

    if (this._draggable) {
      var start = null;
      frame.addEventListener('pointerdown', function (event) {
        // Remembers the centre in world pixels at the press. Moves are measured from this point
        // and not added up step by step, so rounding does not accumulate.
        start = { x: event.clientX, y: event.clientY, center: project(self._center, self._zoom), moved: false };
        // Capture keeps the move and release events coming when the pointer leaves the frame.
        if (frame.setPointerCapture) frame.setPointerCapture(event.pointerId);
        frame.style.cursor = 'grabbing';
      });
      frame.addEventListener('pointermove', function (event) {
        if (!start) return;
        var dx = event.clientX - start.x;
        var dy = event.clientY - start.y;
        // Less than three pixels in total still counts as a click: dx 1 and dy 1 are ignored. Once
        // the drag has begun the threshold no longer applies, so the map can be brought back to
        // where it started.
        if (!start.moved && Math.abs(dx) + Math.abs(dy) < 3) return;
        if (!start.moved) self._listeners.fire('dragstart', self);
        start.moved = true;
        // The map follows the pointer, so the centre goes the other way: dragging 50 pixels right
        // moves it 50 pixels left.
        self._center = unproject(start.center[0] - dx, start.center[1] - dy, self._zoom);
        // During the drag the drawn view is only shifted; a new one is asked for once, at the end.
        self._place();
        self._listeners.fire('drag', self);
        self._listeners.fire('center_changed', self);
      });
      var end = function () {
        if (!start) return;
        var moved = start.moved;
        // Cleared before the events fire, so a second end event finds nothing to finish. A press
        // without movement fires no dragend and loads nothing.
        start = null;
        frame.style.cursor = 'grab';
        if (!moved) return;
        self._listeners.fire('dragend', self);
        self._refresh();
      };
      frame.addEventListener('pointerup', end);
      frame.addEventListener('pointercancel', end);
      frame.addEventListener(
        'wheel',
        function (event) {
          // Stops the page from scrolling under the map; this works only because the listener is
          // registered with passive false.
          event.preventDefault();
          self.setZoom(self._zoom + (event.deltaY < 0 ? 1 : -1));
        },
        { passive: false },
      );
      frame.addEventListener('dblclick', function () {
        self.setZoom(self._zoom + 1);
      });
    }
  };

  Map.prototype._watchSize = function () {
    var self = this;
    if (typeof ResizeObserver === 'function') {
      var last = '';
      // A map built in a hidden or unsized element gets no view from the constructor, as _refresh
      // needs a size. This observer loads it once the frame has one; the comparison ignores
      // reports that leave the rounded size unchanged.
      new ResizeObserver(function () {
        var size = self._frame.clientWidth + 'x' + self._frame.clientHeight;
        if (size === last) return;
        last = size;
        self._place();
        self._refresh();
      }).observe(this._frame);
    }
  };

  /** Moves the drawn view so that the centre sits in the middle of the frame. */
  Map.prototype._place = function () {
    var view = this._view;
    if (!view) return;
    // Stretches the old view until the new one arrives: drawn at zoom 5 and shown at zoom 6, it is
    // scaled by 2.
    var scale = Math.pow(2, this._zoom - view.zoom);
    var center = project(this._center, this._zoom);
    // With the view's left edge at world pixel 1000, scale 1, the centre at 1300 and a frame 400
    // wide, left is 1000 - (1300 - 200) = -100.
    var left = view.x * scale - (center[0] - this._frame.clientWidth / 2);
    var top = view.y * scale - (center[1] - this._frame.clientHeight / 2);
    // Scaling has to start from the top left corner, because left and top are worked out for that
    // corner.
    this._svg.style.transformOrigin = '0 0';
    this._svg.style.transform = 'translate(' + left + 'px,' + top + 'px) scale(' + scale + ')';
  };

  /** Asks the local cloud for the view around the centre: three frames wide and high, for dragging. */
  Map.prototype._refresh = function () {
    var self = this;
    var width = this._frame.clientWidth;
    var height = this._frame.clientHeight;
    if (!width || !height) return;
    var zoom = this._zoom;
    var center = project(this._center, zoom);
    // A frame 400 pixels wide asks for 1200; one of 1000 is capped at 2048, which leaves less
    // margin for dragging.
    var viewWidth = Math.min(2048, width * 3);
    var viewHeight = Math.min(2048, height * 3);
    var query = new URLSearchParams({
      zoom: String(zoom),
      x: String(Math.round(center[0] - viewWidth / 2)),
      y: String(Math.round(center[1] - viewHeight / 2)),
      width: String(viewWidth),
      height: String(viewHeight),
    });
    var asked = ++this._asked;
    fetch(origin + '/maps/standin/view?' + query)
      .then(function (response) {
        // fetch resolves for HTTP errors too, so a bad status is turned into a failure here,
        // before its body is read as a view.
        if (!response.ok) throw new Error('map view ' + response.status);
        return response.json();
      })
      .then(function (view) {
        // Answers can arrive out of order; one that a later request has overtaken is dropped,
        // without drawing or events.
        if (asked !== self._asked) return;
        self._draw(view);
        self._listeners.fire('tilesloaded', self);
        self._listeners.fire('idle', self);
      })
      .catch(function (error) {
        // A failed request leaves the previous drawing in place, and neither tilesloaded nor idle
        // fires for it.
        console.log('maps stand-in: ' + error.message);
      });
  };

  Map.prototype._draw = function (view) {
    var svg = this._svg;
    // The same svg element is reused, so the old shapes go first. Later children paint over
    // earlier ones, which is why land comes before borders, streets and labels.
    while (svg.firstChild) svg.removeChild(svg.firstChild);
    svg.setAttribute('data-zoom', view.zoom);
    svg.setAttribute('width', view.width);
    svg.setAttribute('height', view.height);
    element('path', { d: view.neighbours, fill: '#e4e1d8', stroke: '#8fb9d8', 'stroke-width': 1 }, svg);
    element(
      'path',
      { d: view.land, fill: '#f4f3ec', stroke: '#7fb3d9', 'stroke-width': 1.2, class: 'kavra-map-land' },
      svg,
    );
    element(
      'path',
      { d: view.borders, fill: 'none', stroke: '#9b8cab', 'stroke-width': 1.5, 'stroke-dasharray': '6 3' },
      svg,
    );
    // The streets are drawn twice: a 10 pixel line under a 7 pixel white one leaves a 1.5 pixel
    // edge on both sides.
    if (view.streets) {
      element(
        'path',
        { d: view.streets, fill: 'none', stroke: '#d8d2c4', 'stroke-width': 10, 'stroke-linecap': 'round' },
        svg,
      );
      element(
        'path',
        { d: view.streets, fill: 'none', stroke: '#ffffff', 'stroke-width': 7, 'stroke-linecap': 'round' },
        svg,
      );
    }
    view.labels.forEach(function (label) {
      // A street's name sits on the street itself, without a dot; a place gets a dot with its name
      // 7 pixels above.
      if (label.kind !== 'street') {
        element('circle', { cx: label.x, cy: label.y, r: label.kind === 'city' ? 3.5 : 2.5, fill: '#555' }, svg);
      }
      // Painting the white stroke before the fill gives the letters a halo that keeps them
      // readable over lines. The rotation turns about the label's own point, so the text stays in
      // its place.
      var text = element(
        'text',
        {
          x: label.x,
          y: label.kind === 'street' ? label.y + 4 : label.y - 7,
          'text-anchor': 'middle',
          'font-size': label.kind === 'city' ? 13 : label.kind === 'street' ? 11 : 11,
          'font-weight': label.kind === 'city' ? 600 : 400,
          fill: label.kind === 'street' ? '#5b5b5b' : '#333',
          stroke: '#fff',
          'stroke-width': 3,
          'paint-order': 'stroke',
          transform: label.angle ? 'rotate(' + label.angle + ' ' + label.x + ' ' + label.y + ')' : '',
        },
        svg,
      );
      text.textContent = label.text;
    });
    // Must be set before _place, which positions whatever _view holds and does nothing without
    // one.
    this._view = view;
    this._place();
  };

  Map.prototype.getCenter = function () {
    // Hands out a new object, so a caller that changes it does not move the map's own centre.
    return new LatLng(this._center.lat(), this._center.lng());
  };
  Map.prototype.setCenter = function (latLng) {
    this._center = new LatLng(latLng);
    // Shifts the present drawing at once; the view for the new centre follows when its request is
    // answered.
    this._place();
    this._listeners.fire('center_changed', this);
    this._refresh();
  };
  // Jumps like setCenter, without an animation.
  Map.prototype.panTo = Map.prototype.setCenter;
  Map.prototype.getZoom = function () {
    return this._zoom;
  };
  Map.prototype.setZoom = function (zoom) {
    var next = clamp(Math.round(zoom), MIN_ZOOM, MAX_ZOOM);
    // Zooming in at level 19 clamps back to 19 and ends here, with no event and no request.
    if (next === this._zoom) return;
    this._zoom = next;
    this._place();
    this._listeners.fire('zoom_changed', this);
    this._refresh();
  };
  Map.prototype.getDiv = function () {
    return this._div;
  };
  Map.prototype.setOptions = function () {};
  Map.prototype.addListener = function (name, handler) {
    return this._listeners.add(name, handler);
  };

  function getJson(path, query) {
    // The HTTP status is not looked at; callers judge the answer by the status field in its JSON.
    return fetch(origin + path + '?' + new URLSearchParams(query)).then(function (response) {
      return response.json();
    });
  }

  function Geocoder() {}
  Geocoder.prototype.geocode = function (request, callback) {
    var at = new LatLng(request.location);
    return getJson('/maps/api/geocode/json', { latlng: at.lat() + ',' + at.lng(), key: key }).then(
      function (answer) {
        var results = (answer.results || []).map(function (result) {
          var location = result.geometry.location;
          // JSON carries the location as plain numbers, while users of the API call
          // location.lat(). The result and its geometry are copied, so the answer itself stays
          // unchanged.
          return Object.assign({}, result, {
            geometry: Object.assign({}, result.geometry, { location: new LatLng(location.lat, location.lng) }),
          });
        });
        // The callback is told of any status, and before the promise rejects for one that is not
        // OK.
        if (callback) callback(results, answer.status);
        if (answer.status !== 'OK') throw new Error('Geocoding failed: ' + answer.status);
        return { results: results };
      },
      function (error) {
        // Reached when the request or its JSON fails. An error thrown in the handler above does
        // not come here, because both are arguments of the same then, so the callback is not
        // called a second time.
        if (callback) callback(null, 'ERROR');
        throw error;
      },
    );
  };

  function AutocompleteService() {}
  AutocompleteService.prototype.getPlacePredictions = function (request, callback) {
    var query = { input: request.input || '', key: key };
    var restriction = request.componentRestrictions && request.componentRestrictions.country;
    if (restriction) {
      // concat accepts one country or a list: "ID" gives "country:id", and ["ID", "MY"] gives
      // "country:id|country:my".
      query.components = []
        .concat(restriction)
        .map(function (country) {
          return 'country:' + String(country).toLowerCase();
        })
        .join('|');
    }
    return getJson('/maps/api/place/autocomplete/json', query).then(
      function (answer) {
        // With no matches the callback gets null, while the promise below resolves with an empty
        // list.
        var predictions = answer.predictions && answer.predictions.length ? answer.predictions : null;
        if (callback) callback(predictions, answer.status);
        // Finding nothing is a normal outcome here, unlike in geocode, where ZERO_RESULTS rejects.
        if (answer.status !== 'OK' && answer.status !== 'ZERO_RESULTS') throw new Error(answer.status);
        return { predictions: predictions || [] };
      },
      function (error) {
        if (callback) callback(null, 'UNKNOWN_ERROR');
        throw error;
      },
    );
  };

  var status = [
    'OK',
    'ZERO_RESULTS',
    'OVER_QUERY_LIMIT',
    'REQUEST_DENIED',
    'INVALID_REQUEST',
    'UNKNOWN_ERROR',
    'ERROR',
  ];
  // Maps each name to itself, so GeocoderStatus.OK is the text "OK" that the answers carry.
  // Geocoder and places share this one object.
  var statuses = status.reduce(function (all, name) {
    all[name] = name;
    return all;
  }, {});

  // Keeps other members an existing google object may have; only its maps member is replaced.
  window.google = window.google || {};
  window.google.maps = {
    version: 'kavra-local',
    LatLng: LatLng,
    Map: Map,
    Geocoder: Geocoder,
    GeocoderStatus: statuses,
    event: {
      addListener: function (instance, name, handler) {
        return instance.addListener(name, handler);
      },
    },
    places: { AutocompleteService: AutocompleteService, PlacesServiceStatus: statuses },
  };
  // Comes last, because the callback may use google.maps as soon as it is called.
  var ready = scriptUrl.searchParams.get('callback');
  if (ready && /^[A-Za-z_$][\w$.]*$/.test(ready)) {
    // Walks a dotted name from window: "app.ready" reads window.app, then its ready. A missing
    // step yields a falsy value and nothing is called.
    var target = ready.split('.').reduce(function (scope, name) {
      return scope && scope[name];
    }, window);
    if (typeof target === 'function') target();
  }
})();
