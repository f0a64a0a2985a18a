import { describe, expect, it } from 'vitest';
import { windowSize } from './window_size.ts';

describe('the window size', () => {
  it.each([
    // A laptop and a large screen: the preferred size, which the two-pane main screen needs.
    ['a laptop', { width: 1440, height: 875 }, { width: 1100, height: 760 }],
    ['a large screen', { width: 2560, height: 1415 }, { width: 1100, height: 760 }],
    ['exactly the preferred size', { width: 1100, height: 760 }, { width: 1100, height: 760 }],
    // Smaller work areas: the window fills what there is.
    ['a small laptop', { width: 1366, height: 728 }, { width: 1100, height: 728 }],
    ['a narrow screen', { width: 1024, height: 768 }, { width: 1024, height: 760 }],
  ])('on %s (%j) opens at %j with the least size 380x600', (_name, workArea, size) => {
    expect(windowSize(workArea)).toEqual({ ...size, minWidth: 380, minHeight: 600 });
  });

  it('never opens beyond a work area smaller than the least size, which gives way', () => {
    expect(windowSize({ width: 360, height: 560 })).toEqual({
      width: 360,
      height: 560,
      minWidth: 360,
      minHeight: 560,
    });
  });
});
