import { describe, expect, it } from 'vitest';

import { phoneFrameLayout } from './phoneFrameLayout';

describe('phoneFrameLayout', () => {
  it.each([
    // width, height, expected
    [0, 0, { framed: false }],
    [1280, 0, { framed: false }],
    [402, 874, { framed: false }],
    [599, 1000, { framed: false }],
    [600, 922, { framed: true, scale: 1 }],
    [1920, 1080, { framed: true, scale: 1 }],
    [1280, 921, { framed: true, scale: 873 / 874 }],
    [1280, 485, { framed: true, scale: 0.5 }],
    // a window barely taller than the margin still shows the frame, never mirrored
    [1280, 40, { framed: true, scale: 0.1 }],
  ])('%d × %d → %j', (w, h, expected) => {
    const layout = phoneFrameLayout(w, h);
    expect(layout.framed).toBe(expected.framed);
    if (layout.framed && 'scale' in expected) expect(layout.scale).toBeCloseTo(expected.scale, 10);
  });
});
