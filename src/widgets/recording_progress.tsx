import { useId, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, ClipPath, Defs, G, Path, Rect } from 'react-native-svg';

import { argbColor, TesselThemeColors } from '../common/global';
import { Log } from '../common/logger';

/** The ring's values: the filled fraction (0..1), its colours (ARGB), radius and stroke width. */
export class Progress {
  constructor(
    readonly value: number,
    readonly arcColor: number,
    readonly ringColor: number,
    readonly radius: number,
    readonly strokeWidth: number,
  ) {}
}

/**
 * Paints a grey ring and over it a green arc that starts at twelve o'clock and grows clockwise with the
 * value, both on the circle of radius r = radius - stroke width / 2.
 */
export class ProgressPainter {
  readonly r: number;

  constructor(readonly progress: Progress) {
    this.r = progress.radius - progress.strokeWidth / 2;
  }

  /** Every rebuild repaints. */
  shouldRepaint(): boolean {
    return true;
  }

  /**
   * The picture of a square of side `size`, clipped to it (`clipId` names the clip in the document),
   * its origin moved by half the stroke.
   */
  paint(size: number, clipId: string): ReactElement {
    const half = this.progress.strokeWidth / 2;
    return (
      <Svg width={size} height={size}>
        <Defs>
          <ClipPath id={clipId}>
            <Rect x={0} y={0} width={size} height={size} />
          </ClipPath>
        </Defs>
        <G clipPath={`url(#${clipId})`}>
          <G transform={`translate(${half}, ${half})`}>{this.drawProgress()}</G>
        </G>
      </Svg>
    );
  }

  drawProgress(): ReactElement {
    const { ringColor, arcColor, strokeWidth, value } = this.progress;
    const r = this.r;
    const degrees = value * 360;
    Log.print(`progress: ${degrees}`);
    const arc = this.arcPath(degrees);
    return (
      <>
        <Circle testID="progressRing" cx={r} cy={r} r={r} fill="none" stroke={argbColor(ringColor)} strokeWidth={strokeWidth} />
        {arc && (
          <Path
            testID="progressArc"
            d={arc}
            fill="none"
            stroke={argbColor(arcColor)}
            strokeWidth={strokeWidth * 1.2}
            strokeLinecap="round"
          />
        )}
      </>
    );
  }

  /** The arc of `degrees` clockwise from twelve o'clock, as path data; null when there is none. */
  arcPath(degrees: number): string | null {
    const r = this.r;
    const sweep = Math.min(Math.max(degrees, 0), 360);
    if (sweep === 0) return null;
    const point = (deg: number) => {
      const angle = -Math.PI / 2 + (deg / 180) * Math.PI;
      return `${round(r + r * Math.cos(angle))} ${round(r + r * Math.sin(angle))}`;
    };
    // A full circle is two half arcs: one arc cannot end where it starts.
    if (sweep === 360) return `M ${point(0)} A ${r} ${r} 0 0 1 ${point(180)} A ${r} ${r} 0 0 1 ${point(360)}`;
    return `M ${point(0)} A ${r} ${r} 0 ${sweep > 180 ? 1 : 0} 1 ${point(sweep)}`;
  }
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** The shutter: a white disc holding the ring of `progress`. */
export function RecordingProgressWidget({ progress }: { progress: Progress }) {
  const clipId = `progressClip${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return <View style={styles.disc}>{new ProgressPainter(progress).paint(2 * progress.radius, clipId)}</View>;
}

const styles = StyleSheet.create({
  disc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: argbColor(TesselThemeColors.color255x4_1),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
