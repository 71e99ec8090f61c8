/*
 * Checks how a lazily loaded screen chooses between drawing directly and suspending, and how it
 * recovers from a failed load. Hand-made promises stand in for the dynamic import, so each test
 * decides when the code arrives or fails.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useEffect } from 'react';
import { describe, expect, it } from 'vitest';

import { lazyScreen } from './lazyScreen';

/**
 * The effect records a label on mount or when the label changes, so a repeated label in the list
 * means the component was mounted again.
 */
function probe() {
  const mounts: string[] = [];
  function Probe({ label }: { label: string }) {
    useEffect(() => {
      mounts.push(label);
    }, [label]);
    return <p>{label}</p>;
  }
  return { Probe, mounts };
}

const page = (ui: React.ReactNode) => <Suspense fallback={<p>cargando</p>}>{ui}</Suspense>;

describe('lazyScreen', () => {
  it('draws a screen fetched ahead in the first frame, without the fallback', async () => {
    const { Probe, mounts } = probe();
    const { Screen, preload } = lazyScreen(() => Promise.resolve(Probe));
    // This has to finish before the render, because a page picks its form on its first render and
    // keeps it.
    await preload();
    render(page(<Screen label="inicio" />));
    expect(screen.getByText('inicio')).toBeInTheDocument();
    expect(screen.queryByText('cargando')).toBeNull();
    expect(mounts).toEqual(['inicio']);
  });

  it('shows the fallback until the code arrives, and keeps that page mounted once', async () => {
    const { Probe, mounts } = probe();
    // Replaced by the real resolver when the first render calls the loader.
    let arrive: (c: typeof Probe) => void = () => undefined;
    const { Screen } = lazyScreen(() => new Promise<typeof Probe>((r) => (arrive = r)));
    const view = render(page(<Screen label="a" />));
    expect(screen.getByText('cargando')).toBeInTheDocument();
    act(() => arrive(Probe));
    expect(await screen.findByText('a')).toBeInTheDocument();
    // A later render of the same page (its code now there) does not swap it for a new mount.
    view.rerender(page(<Screen label="a" />));
    // A swap to the direct form would give two entries, 'a' and 'a'.
    expect(mounts).toEqual(['a']);
  });

  it('tries again after a failed fetch', async () => {
    const { Probe } = probe();
    let calls = 0;
    // The first call rejects and the second resolves. If the failed promise were kept, the second
    // preload would reject too and calls would stay at 1.
    const { preload } = lazyScreen(() =>
      ++calls === 1 ? Promise.reject(new Error('sin red')) : Promise.resolve(Probe),
    );
    await expect(preload()).rejects.toThrow('sin red');
    await expect(preload()).resolves.toBeUndefined();
    expect(calls).toBe(2);
  });
});
