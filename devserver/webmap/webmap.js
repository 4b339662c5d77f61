// The web-map stand-in: defines CallWebMapFunction, draws what it is told, records every call and
// answers on the app's channels. Tests drive it through window.webMapStandIn:
//   calls      every call received, in order: { name, argument }
//   answers    every answer: { channel, message, delivered }
//   throwOn    names whose call throws (also ?throw=a,b)
//   delayMs    how long answers wait (also ?delay=ms)
//   post(channel, message)   posts anything on a channel, as the page would
//   reload()   loads the page again
(function () {
  'use strict';

  const query = new URLSearchParams(location.search);
  // Tests hold this very object, so a change to throwOn or delayMs takes effect on the next call
  // or answer without a reload. The URL options are read once, which lets a fault be in place
  // before the first call: ?throw=a,b gives ['a', 'b'].
  const standIn = {
    calls: [],
    answers: [],
    throwOn: (query.get('throw') || '').split(',').filter(Boolean),
    delayMs: Number(query.get('delay') || 0),
    post: post,
    reload: function () {
      location.reload();
    },
  };
  window.webMapStandIn = standIn;

  const baseMaps = {
    gd_vec: ['高德电子图', '#f2efe9'],
    gd_img: ['高德影像图', '#3a5230'],
    gg_img: ['谷歌遥感图', '#44603a'],
    td_vec: ['天地图电子图', '#f4f1e4'],
    td_img: ['天地图影像图', '#405838'],
    td_ter: ['天地图地形图', '#dfe8c8'],
  };

  // The one state of the page: the handlers in functions change it and draw reads it afresh.
  // baseMap must stay a key of baseMaps, because draw indexes that table without a check.
  const map = {
    baseMap: 'gd_vec',
    position: null,
    centre: { lng: 116.405131, lat: 39.914271 },
    track: null, // { segments: [[point]], current: [point] } while a track is on the map
    collection: [],
    highlighted: null,
    flags: [],
  };

  function post(channel, message) {
    const target = window[channel];
    const delivered = !!(target && typeof target.postMessage === 'function');
    // Recorded before delivery, so an answer for which the window has no such channel still shows
    // up, with delivered false.
    standIn.answers.push({ channel: channel, message: message, delivered: delivered });
    if (delivered) target.postMessage(message);
    return delivered;
  }

  function answer(channel, value) {
    // Strings go out as they are and other values as JSON. The text is made now, not when the
    // timer fires, so later changes to the map cannot alter a delayed answer.
    const message = typeof value === 'string' ? value : JSON.stringify(value);
    setTimeout(function () {
      post(channel, message);
    }, standIn.delayMs);
  }

  // Makes three results in a row, each 0.001 degrees further east and south. For 'A' at 116.4,
  // 39.9 the second is 'A 2' with id P1-1164000-399000 at '116.401000', '39.899000'. The id uses
  // the search point, so the same search gives the same ids.
  function places(text, lng, lat) {
    if (text === '') return [];
    return [0, 1, 2].map(function (i) {
      return {
        id: 'P' + i + '-' + Math.round(lng * 1e4) + '-' + Math.round(lat * 1e4),
        name: text + (i === 0 ? '' : ' ' + (i + 1)),
        address: '测试路' + (i + 1) + '号',
        location: { lng: (lng + i * 0.001).toFixed(6), lat: (lat - i * 0.001).toFixed(6) },
      };
    });
  }

  function point(arg) {
    return { time: arg.time, lng: arg.coordinates[0], lat: arg.coordinates[1] };
  }

  const functions = {
    setMapLocation: function (arg) {
      map.position = { lng: arg.longitude, lat: arg.latitude, accuracy: arg.accuracy };
      // Without a track the view follows the position. Once a track is on the map, only a call
      // with isMove set recentres it.
      if (arg.isMove || !map.track) map.centre = { lng: arg.longitude, lat: arg.latitude };
    },
    ChangeBaseMap: function (mapType) {
      // Thrown before the assignment, so a bad name leaves the old base map in use.
      if (!baseMaps[mapType]) throw new Error('unknown base map ' + mapType);
      map.baseMap = mapType;
    },
    startRecord: function (arg) {
      // The presence of isRemoveLayer counts here, not its value: a call without the key starts a
      // new track and drops the old one, while a call with it adds to the track there is.
      if (!('isRemoveLayer' in arg) || !map.track) map.track = { segments: [], current: [] };
      map.track.current.push(point(arg));
    },
    // Answers with the current segment only, times running parallel to coordinates. After points
    // A, B, C and a stop that keeps the layer, the answer holds A, B, C and current is [C]; a
    // further point D makes the next answer C, D.
    stopRecord: function (arg) {
      const track = map.track || { segments: [], current: [] };
      const segment = track.current;
      answer('stopRecord', {
        type: 'LineString',
        coordinates: segment.map(function (p) {
          return [p.lng, p.lat];
        }),
        times: segment.map(function (p) {
          return p.time;
        }),
      });
      if (arg.isRemoveLayer) {
        map.track = null;
      } else {
        track.segments.push(segment);
        // The next segment goes on from where this one ended.
        track.current = segment.length ? [segment[segment.length - 1]] : [];
        // Needed when no track was on the map: track is then a new object that map does not hold
        // yet.
        map.track = track;
      }
    },
    hideProjectList: function () {
      flag('项目列表已隐藏');
    },
    clearSoutingProjectLayer: function () {
      flag('项目图层已清除');
    },
    renderCollection: function (items) {
      if (!Array.isArray(items)) throw new Error('renderCollection wants an array');
      // Replaces the whole list but keeps the highlight, so an item sent again under the same id
      // is still highlighted.
      map.collection = items;
    },
    viewFitById: function (arg) {
      // Ids are compared as strings, so 7 finds '7'. The highlight is set even when no item
      // matches; the centre moves only for an item with a location.
      map.highlighted = String(arg.id);
      const item = map.collection.filter(function (c) {
        return String(c.id) === map.highlighted;
      })[0];
      const at = item && item.location;
      if (at) map.centre = { lng: Number(at.longitude), lat: Number(at.latitude) };
    },
    clearCollection: function () {
      map.collection = [];
      map.highlighted = null;
    },
    StopMove: function () {
      flag('地图已停止移动');
    },
    getAddressForName: function (arg) {
      const at = map.position || map.centre;
      // offset caps the number of results: 2 keeps the first two, and leaving it out keeps all
      // three. This channel gets a bare array, unlike the pois object of SearchForPoint.
      answer('getAddress', places(String(arg.address), at.lng, at.lat).slice(0, arg.offset));
    },
    SearchForPoint: function (arg) {
      const lng = arg.position[0];
      const lat = arg.position[1];
      // Null coordinates get an empty list, since arithmetic would take null as 0 and yield places
      // there.
      answer('getNearbyAddressInfo', { pois: lng === null || lat === null ? [] : places('附近地点', lng, lat) });
    },
  };

  function flag(text) {
    // A text is added once however often its call comes, and stays until the page reloads.
    if (map.flags.indexOf(text) < 0) map.flags.push(text);
  }

  window.CallWebMapFunction = function (name, argument) {
    // Recorded first, so a call that throws below is still listed. The JSON copy keeps the record
    // as it was at the call, whatever the caller does to the object later; the length check keeps
    // "no argument" apart from an argument.
    standIn.calls.push(arguments.length > 1 ? { name: name, argument: JSON.parse(JSON.stringify(argument)) } : { name: name });
    if (standIn.throwOn.indexOf(name) >= 0) throw new Error('stand-in: ' + name + ' fails');
    // An own-property check, so an inherited name such as toString counts as unknown.
    if (!Object.prototype.hasOwnProperty.call(functions, name)) throw new Error('unknown function ' + name);
    functions[name](argument);
    draw();
  };

  // Drawing: a plain projection around the centre, about 200 m across the narrow side.
  const svgNs = 'http://www.w3.org/2000/svg';
  const scale = 1 / 0.002;

  function xy(lng, lat, size) {
    // At 360 by 640 a degree is 180000 px, so a point 0.001 degrees north of the centre lands at y
    // = 320 - 180 = 140. Latitude is subtracted because SVG's y grows downwards.
    const unit = Math.min(size.width, size.height) * scale;
    return [size.width / 2 + (lng - map.centre.lng) * unit, size.height / 2 - (lat - map.centre.lat) * unit];
  }

  function el(name, attributes, parent) {
    const node = document.createElementNS(svgNs, name);
    Object.keys(attributes).forEach(function (key) {
      node.setAttribute(key, attributes[key]);
    });
    parent.appendChild(node);
    return node;
  }

  // The side list names only the first items: a project of thousands would bury the page.
  const listedItems = 20;

  function draw() {
    const svg = document.getElementById('map');
    const size = { width: svg.clientWidth || 360, height: svg.clientHeight || 640 };
    const base = baseMaps[map.baseMap];
    // Everything is rebuilt on each draw, and later elements cover earlier ones: base, grid,
    // track, items, then the position.
    svg.innerHTML = '';
    el('rect', { x: 0, y: 0, width: '100%', height: '100%', fill: base[1] }, svg);
    for (let i = 1; i < 10; i++) {
      el('line', { x1: (size.width * i) / 10, y1: 0, x2: (size.width * i) / 10, y2: size.height, stroke: '#0002' }, svg);
      el('line', { x1: 0, y1: (size.height * i) / 10, x2: size.width, y2: (size.height * i) / 10, stroke: '#0002' }, svg);
    }
    if (map.track) {
      // The running segment is drawn like the finished ones; concat builds a new array, so
      // segments itself does not grow.
      map.track.segments.concat([map.track.current]).forEach(function (segment) {
        const points = segment
          .map(function (p) {
            return xy(p.lng, p.lat, size).join(',');
          })
          .join(' ');
        el('polyline', { points: points, fill: 'none', stroke: '#f5222d', 'stroke-width': 4 }, svg);
      });
    }
    map.collection.forEach(function (item) {
      const at = item.location;
      // An item without a location gets no marker but still appears in the side list.
      if (!at) return;
      const p = xy(Number(at.longitude), Number(at.latitude), size);
      // A map draws only what is in view.
      if (p[0] < -10 || p[1] < -10 || p[0] > size.width + 10 || p[1] > size.height + 10) return;
      const marker = el('circle', { cx: p[0], cy: p[1], r: String(item.id) === map.highlighted ? 10 : 7, fill: '#fa8c16' }, svg);
      marker.addEventListener('click', function () {
        preview(item);
      });
    });
    if (map.position && map.position.lng !== null && map.position.lat !== null) {
      const me = xy(map.position.lng, map.position.lat, size);
      if (map.position.accuracy) {
        // Turns metres into degrees at 111000 m each, then into pixels: 30 m on a 360 px wide map
        // gives a radius of about 49 px.
        const radius = (map.position.accuracy / 111000) * Math.min(size.width, size.height) * scale;
        el('circle', { cx: me[0], cy: me[1], r: radius, fill: '#0741f033' }, svg);
      }
      el('circle', { cx: me[0], cy: me[1], r: 7, fill: '#0741f0', stroke: '#fff', 'stroke-width': 2 }, svg);
    }

    document.getElementById('base').textContent = base[0];
    document.getElementById('where').textContent = map.position
      ? map.position.lat + ', ' + map.position.lng + (map.position.accuracy === null ? '' : ' ±' + map.position.accuracy + ' m')
      : '尚无位置';
    document.getElementById('flags').textContent = map.flags.join(' · ');
    const list = document.getElementById('collection');
    list.innerHTML = '';
    map.collection.slice(0, listedItems).forEach(function (item) {
      const row = document.createElement('li');
      row.textContent = String(item.title || item.id);
      if (String(item.id) === map.highlighted) row.className = 'highlighted';
      row.addEventListener('click', function () {
        preview(item);
      });
      list.appendChild(row);
    });
  }

  function preview(item) {
    answer('previewFile', { resource_url: String(item.resource_url || ''), title: String(item.title || ''), id: String(item.id) });
  }

  // Shows only whether a token came with the URL, not the token itself.
  document.getElementById('token').textContent =
    'orgId ' + (query.get('orgId') || '-') + ' · ' + (query.get('token') ? '已带令牌' : '未带令牌');
  // draw measures the element each time it runs, so a new window size needs only another draw.
  window.addEventListener('resize', draw);
  draw();
})();
