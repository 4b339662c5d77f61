/*
 * Runs a minimal ScreenState under fake timers and records in a list which callbacks ran, to pin
 * down what dispose, a cancel function and setState do to timers, subscriptions and listeners.
 */
import { ScreenState } from './screen_state';

class Probe extends ScreenState {}

describe('ScreenState', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('releases owned subscriptions, delays and periodic timers on dispose, and nothing runs after it', () => {
    const state = new Probe();
    state.initState();
    const steps: string[] = [];
    state.own(() => steps.push('released'));
    state.delay(1000, () => steps.push('delay'));
    state.periodic(500, () => steps.push('tick'));
    const renders = jest.fn();
    state.subscribe(renders);

    jest.advanceTimersByTime(500);
    expect(steps).toEqual(['tick']);
    state.dispose();
    expect(steps).toEqual(['tick', 'released']);
    jest.advanceTimersByTime(5000);
    state.setState(() => steps.push('change'));
    expect(steps).toEqual(['tick', 'released']);
    expect(renders).not.toHaveBeenCalled();
    // The mounted check alone would also silence the callbacks; a count of zero shows that dispose
    // really cleared both timers.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('releases a subscription once, whether its owner or dispose ends it first', () => {
    const state = new Probe();
    state.initState();
    const release = jest.fn();
    const end = state.own(release);
    // The first call takes the release out of the set, so the second call and dispose find nothing
    // left to run.
    end();
    end();
    state.dispose();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('forgets a delay that has run and a timer that was cancelled', () => {
    const state = new Probe();
    state.initState();
    const steps: string[] = [];
    state.delay(100, () => steps.push('once'));
    const cancel = state.periodic(100, () => steps.push('tick'));
    jest.advanceTimersByTime(100);
    cancel();
    // Ten more ticks would fall in this second if the cancel had no effect.
    jest.advanceTimersByTime(1000);
    expect(steps).toEqual(['once', 'tick']);
    state.setState(() => steps.push('change'));
    expect(steps).toEqual(['once', 'tick', 'change']);
  });
});
