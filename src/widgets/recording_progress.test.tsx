/*
 * Renders the recording ring at five fractions and compares the circle's geometry and the arc's
 * path data. The path must match as an exact string, which works because the painter rounds its
 * coordinates to three decimals.
 */
import { render, screen } from '@testing-library/react-native';

import { Progress, ProgressPainter, RecordingProgressWidget } from './recording_progress';

// The camera page's ring: radius 40, stroke 4, so the circle of the ring and the arc has radius 38.
const ring = (value: number) => new Progress(value, 0xff00b95a, 0xffc8c8c8, 40, 4);

describe('RecordingProgressWidget', () => {
  it.each([
    [0, null],
    [0.25, 'M 38 0 A 38 38 0 0 1 76 38'],
    [0.5, 'M 38 0 A 38 38 0 0 1 38 76'],
    [0.75, 'M 38 0 A 38 38 0 1 1 0 38'],
    [1, 'M 38 0 A 38 38 0 0 1 38 76 A 38 38 0 0 1 38 0'],
  ])('value %d draws the grey ring and the arc %s', async (value, arc) => {
    // At 0.75 the sweep is 270 degrees, past 180, so the large-arc flag is 1.
    await render(<RecordingProgressWidget progress={ring(value)} />);
    expect(screen.getByTestId('progressRing').props).toMatchObject({ r: 38, cx: 38, cy: 38, strokeWidth: 4 });
    const drawn = screen.queryByTestId('progressArc');
    expect(drawn?.props.d ?? null).toBe(arc);
    // The arc is 1.2 times the ring's stroke: 4 * 1.2 = 4.8.
    if (drawn) expect(drawn.props).toMatchObject({ strokeWidth: 4.8 });
  });

  it('paints on every rebuild', () => {
    expect(new ProgressPainter(ring(0.3)).shouldRepaint()).toBe(true);
  });
});
