// A slippy map of XYZ tiles (Web Mercator, 256-pixel tiles) with a layer of markers: drag to pan, pinch
// or double-tap to zoom. Tile images come through the device's tile cache.
import { memo, useEffect, useState, type ReactNode } from 'react';
import { Image, PanResponder, StyleSheet, View, useWindowDimensions, type GestureResponderEvent } from 'react-native';

import { devices } from '../platform/devices';

const _tileSize = 256;
const _doubleTapMs = 300;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface TileMarker {
  readonly point: LatLng;
  /** The box the child is centred in, centred on the point. */
  readonly width: number;
  readonly height: number;
  readonly child: ReactNode;
}

export interface TileMapProps {
  readonly center: LatLng;
  readonly zoom: number;
  readonly minZoom?: number;
  readonly maxZoom: number;
  /** The tile address with "{x}", "{y}" and "{z}" for the tile's column, row and zoom. */
  readonly urlTemplate: string;
  readonly markers?: readonly TileMarker[];
}

/** The address of one tile. */
export function tileUrl(template: string, x: number, y: number, z: number): string {
  return template.replaceAll('{x}', String(x)).replaceAll('{y}', String(y)).replaceAll('{z}', String(z));
}

/** A point in Web Mercator units: 0 to 1 from the west edge and from the north edge. */
export function mercator({ latitude, longitude }: LatLng): { x: number; y: number } {
  const lat = (Math.max(-85.05112878, Math.min(85.05112878, latitude)) * Math.PI) / 180;
  return {
    x: (longitude + 180) / 360,
    y: (1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2,
  };
}

type Tile = { key: string; url: string; left: number; top: number; size: number };

/** The tiles that cover a view of `width` x `height` centred on `center` (Mercator units) at `zoom`. */
export function visibleTiles(
  template: string,
  center: { x: number; y: number },
  zoom: number,
  width: number,
  height: number,
  maxZoom: number,
): Tile[] {
  const z = Math.max(0, Math.min(maxZoom, Math.round(zoom)));
  const count = 2 ** z;
  const scale = 2 ** (zoom - z);
  const size = _tileSize * scale;
  // The view's top-left corner in pixels of zoom z.
  const left = center.x * count * _tileSize - width / 2 / scale;
  const top = center.y * count * _tileSize - height / 2 / scale;
  const tiles: Tile[] = [];
  const firstRow = Math.max(0, Math.floor(top / _tileSize));
  const lastRow = Math.min(count - 1, Math.ceil((top + height / scale) / _tileSize) - 1);
  const firstColumn = Math.floor(left / _tileSize);
  const lastColumn = Math.ceil((left + width / scale) / _tileSize) - 1;
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = firstColumn; column <= lastColumn; column++) {
      // Columns wrap around the globe.
      const x = ((column % count) + count) % count;
      tiles.push({
        key: `${z}/${column}/${row}`,
        url: tileUrl(template, x, row, z),
        left: (column * _tileSize - left) * scale,
        top: (row * _tileSize - top) * scale,
        size,
      });
    }
  }
  return tiles;
}

const _distance = (e: GestureResponderEvent) => {
  const [a, b] = e.nativeEvent.touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
};

type Viewport = { center: { x: number; y: number }; zoom: number };

// Drag pans, a second finger pinches the zoom, a double tap zooms in one level.
function _gestures(setView: (change: (v: Viewport) => Viewport) => void, minZoom: number, maxZoom: number) {
  const clampZoom = (z: number) => Math.max(minZoom, Math.min(maxZoom, z));
  let last = { dx: 0, dy: 0 };
  let pinch: { distance: number; zoom: number } | null = null;
  let lastTap = 0;
  const pan = (dx: number, dy: number) =>
    setView((v) => {
      const pixels = _tileSize * 2 ** v.zoom;
      return { ...v, center: { x: v.center.x - dx / pixels, y: Math.max(0, Math.min(1, v.center.y - dy / pixels)) } };
    });
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (e) => {
      last = { dx: 0, dy: 0 };
      pinch = null;
      const now = Date.now();
      if (now - lastTap < _doubleTapMs) setView((v) => ({ ...v, zoom: clampZoom(Math.floor(v.zoom) + 1) }));
      lastTap = e.nativeEvent.touches.length > 1 ? 0 : now;
    },
    onPanResponderMove: (e, g) => {
      if (e.nativeEvent.touches.length > 1) {
        const distance = _distance(e);
        if (!pinch) {
          pinch = { distance, zoom: Number.NaN };
        } else if (pinch.distance > 0 && distance > 0) {
          const { distance: start } = pinch;
          const base = pinch;
          setView((v) => {
            // The zoom the pinch started from is taken at its first step.
            if (Number.isNaN(base.zoom)) base.zoom = v.zoom;
            return { ...v, zoom: clampZoom(base.zoom + Math.log2(distance / start)) };
          });
        }
      } else {
        pan(g.dx - last.dx, g.dy - last.dy);
      }
      last = { dx: g.dx, dy: g.dy };
    },
    onPanResponderTerminationRequest: () => false,
  });
}

export function TileMap({ center, zoom: startZoom, minZoom = 0, maxZoom, urlTemplate, markers = [] }: TileMapProps) {
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const width = size?.width ?? window.width;
  const height = size?.height ?? window.height;
  const [view, setView] = useState(() => ({ center: mercator(center), zoom: startZoom }));

  // The zoom limits are those the map was made with.
  const [responder] = useState(() => _gestures(setView, minZoom, maxZoom));

  const tiles = visibleTiles(urlTemplate, view.center, view.zoom, width, height, maxZoom);
  const pixels = _tileSize * 2 ** view.zoom;
  return (
    <View
      style={styles.map}
      onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
      {...responder.panHandlers}
    >
      <View testID="tile-layer" style={StyleSheet.absoluteFill} pointerEvents="none">
        {tiles.map((t) => (
          <TileImage key={t.key} url={t.url} left={t.left} top={t.top} size={t.size} />
        ))}
      </View>
      <View testID="marker-layer" style={StyleSheet.absoluteFill} pointerEvents="none">
        {markers.map((m, i) => {
          const p = mercator(m.point);
          const x = (p.x - view.center.x) * pixels + width / 2;
          const y = (p.y - view.center.y) * pixels + height / 2;
          return (
            <View key={i} style={[styles.marker, { left: x - m.width / 2, top: y - m.height / 2, width: m.width, height: m.height }]}>
              {m.child}
            </View>
          );
        })}
      </View>
    </View>
  );
}

// A tile that cannot be had leaves its square empty.
const TileImage = memo(function TileImage({ url, left, top, size }: { url: string; left: number; top: number; size: number }) {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    devices.tileCache.tileUri(url).then(
      (found) => live && setUri(found),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [url]);
  if (!uri) return null;
  return <Image testID="map-tile" source={{ uri }} style={{ position: 'absolute', left, top, width: size, height: size }} />;
});

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden', backgroundColor: '#e0e0e0' },
  marker: { position: 'absolute', alignItems: 'center', justifyContent: 'center' },
});
