/*
 * Checks the mascot's floating movement, its tilt per mood and its round clipping. Time is faked:
 * each test renders the mascot, moves the clock by a chosen number of milliseconds and reads the
 * resulting transform from the flattened style of the rendered view.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MascotMood, mascotMoods, tiltAngle, VevedavMascot } from './vevedav_mascot';

jest.useFakeTimers();

type Transform = Record<string, number | string>[];

/**
 * Gives an empty list when the view has no transform, so callers can search it without a check.
 */
function transformOf(testId: string): Transform {
  const style = StyleSheet.flatten(screen.getByTestId(testId).props.style) ?? {};
  return (style.transform ?? []) as Transform;
}

/**
 * Vertical shift in pixels, negative when the mascot is above its resting place; 0 when no shift
 * is set.
 */
function offset(): number {
  const entry = transformOf('vevedav-mascot').find((t) => 'translateY' in t);
  return Number(entry?.translateY ?? 0);
}

/**
 * Wrapped in `act` so that updates caused by the timers are applied before the next expectation.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('VevedavMascot', () => {
  it('floats from rest up 8 pixels in 1.6 s and back to rest at 3.2 s, again and again', async () => {
    await render(<VevedavMascot size={92} mood="happy" />);
    expect(offset()).toBeCloseTo(0, 5);
    await advance(800);
    // Halfway through the 1600 ms rise the symmetric curve is at 0.5, and 0.5 * -8 = -4. Precision
    // 0 allows a deviation below 0.5.
    expect(offset()).toBeCloseTo(-4, 0);
    await advance(800);
    expect(offset()).toBeCloseTo(-8, 1);
    await advance(1600);
    expect(offset()).toBeCloseTo(0, 1);
    await advance(1600);
    expect(offset()).toBeCloseTo(-8, 1);
  });

  it('eases in and out: the first tenth of the way up moves less than a tenth of the height', async () => {
    await render(<VevedavMascot size={92} mood="happy" />);
    // 160 ms is a tenth of the rise; at constant speed the shift would already be -0.8.
    await advance(160);
    expect(offset()).toBeLessThan(0);
    expect(offset()).toBeGreaterThan(-0.8);
  });

  it('stops its animation clock once removed', async () => {
    await advance(100);
    // The baseline is taken before rendering, so the later counts show what the mascot itself adds
    // and leaves behind.
    const idle = jest.getTimerCount();
    await render(<VevedavMascot size={92} mood="happy" />);
    await advance(400);
    expect(jest.getTimerCount()).toBeGreaterThan(idle);
    screen.unmount();
    await advance(4000);
    expect(jest.getTimerCount()).toBe(idle);
  });

  it.each(mascotMoods.map((mood) => [mood]))(
    'draws the picture at the tilt of mood %s, whatever the phase',
    async (mood: MascotMood) => {
      await render(<VevedavMascot size={130} mood={mood} />);
      // The steps add up, so the tilt is read at 0, 700, 1600 and 3200 ms.
      for (const step of [0, 700, 900, 1600]) {
        await advance(step);
        const rotate = transformOf('vevedav-mascot-tilt').find((t) => 'rotate' in t)?.rotate;
        // An upright mood sets no transform at all, rather than a rotation of 0.
        if (tiltAngle(mood) === 0) expect(rotate).toBeUndefined();
        else expect(rotate).toBe(`${tiltAngle(mood)}rad`);
      }
    },
  );

  it('has exactly one mood leaning by -0.03 rad, one by +0.04 rad and two upright', () => {
    const tilts = mascotMoods.map(tiltAngle);
    expect(tilts.filter((t) => t === -0.03)).toHaveLength(1);
    expect(tilts.filter((t) => t === 0.04)).toHaveLength(1);
    expect(tilts.filter((t) => t === 0)).toHaveLength(2);
    // The tilt follows the declared order: positions 1 and 3 lean.
    expect(tilts).toEqual([0, -0.03, 0, 0.04]);
    // Compared as sets: this line checks which moods exist, not their order.
    expect(new Set(mascotMoods)).toEqual(new Set(['happy', 'thinking', 'celebrating', 'wink']));
  });

  it('clips the picture to a circle of the given size', async () => {
    await render(<VevedavMascot size={130} mood="wink" />);
    const style = StyleSheet.flatten(screen.getByTestId('vevedav-mascot-tilt').props.style);
    expect(style).toMatchObject({ width: 130, height: 130, borderRadius: 65, overflow: 'hidden' });
  });
});
