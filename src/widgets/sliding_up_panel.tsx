import { useEffect, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';

import { argbColor } from '../common/global';

export interface SlidingUpPanelProps {
  /** Visible height when open and when closed; the panel opens at its start. */
  readonly maxHeight: number;
  readonly minHeight: number;
  /** Share of the panel's travel by which the body moves with it; absent: the body stays put. */
  readonly parallaxOffset?: number;
  readonly color: string;
  /** Radius of the two top corners. */
  readonly borderRadius: number;
  /** Behind the panel, filling the whole area. */
  readonly body: ReactNode;
  /** The panel's content; a drag anywhere on it that no child takes moves the panel. */
  readonly children: ReactNode;
  /** Every movement of the panel, with its position from 0 (closed) to 1 (open). */
  readonly onPanelSlide?: (position: number) => void;
}

const _snapMs = 200;
// A release faster than this (points per ms) goes on in its direction; a slower one goes to the nearer end.
const _flick = 0.3;

const _clamp = (p: number) => Math.min(1, Math.max(0, p));

// The panel's position (1 open, 0 closed) and the drag that moves it.
function _panelMotion(travel: number) {
  const position = new Animated.Value(1);
  let at = 1;
  let start = 1;
  const snap = (velocity: number) => {
    position.stopAnimation();
    const open = Math.abs(velocity) > _flick ? velocity < 0 : at >= 0.5;
    Animated.timing(position, { toValue: open ? 1 : 0, duration: _snapMs, useNativeDriver: false }).start();
  };
  const { panHandlers } = PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 4 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderGrant: () => {
      position.stopAnimation();
      start = at;
    },
    onPanResponderMove: (_e, g) => position.setValue(_clamp(start - g.dy / travel)),
    onPanResponderRelease: (_e, g) => snap(g.vy),
    onPanResponderTerminate: () => snap(0),
  });
  /** Follows the position while the panel is shown; returns the end of it. */
  const track = () => {
    const id = position.addListener(({ value }) => (at = value));
    return () => position.removeListener(id);
  };
  return { position, panHandlers, track };
}

/** A panel over a body that slides between its closed and open heights. */
export function SlidingUpPanel({
  maxHeight,
  minHeight,
  parallaxOffset,
  color,
  borderRadius,
  body,
  children,
  onPanelSlide,
}: SlidingUpPanelProps) {
  const travel = maxHeight - minHeight;
  const [panel] = useState(() => _panelMotion(travel));
  const { position } = panel;
  useEffect(() => panel.track(), [panel]);
  useEffect(() => {
    if (!onPanelSlide) return;
    const id = position.addListener(({ value }) => onPanelSlide(value));
    return () => position.removeListener(id);
  }, [position, onPanelSlide]);

  const bodyShift = position.interpolate({ inputRange: [0, 1], outputRange: [0, -travel * (parallaxOffset ?? 0)] });
  const panelShift = position.interpolate({ inputRange: [0, 1], outputRange: [travel, 0] });
  return (
    <View style={styles.fill}>
      <Animated.View testID="sliding-up-panel-body" style={[StyleSheet.absoluteFill, { transform: [{ translateY: bodyShift }] }]}>
        {body}
      </Animated.View>
      <Animated.View
        testID="sliding-up-panel"
        {...panel.panHandlers}
        style={[
          styles.panel,
          {
            height: maxHeight,
            backgroundColor: color,
            borderTopLeftRadius: borderRadius,
            borderTopRightRadius: borderRadius,
            transform: [{ translateY: panelShift }],
          },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

/** The grip at the top of a panel. */
export function DragHandle() {
  return <View style={styles.handle} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  // The toolkit's grey of shade 300.
  handle: { alignSelf: 'center', width: 36, height: 5, borderRadius: 12, backgroundColor: argbColor(0xffe0e0e0) },
});
