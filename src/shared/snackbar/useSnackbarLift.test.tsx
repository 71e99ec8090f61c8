/*
 * Checks the hooks that keep snack bars above a page's action by reading `--zav-snackbar-floor`,
 * the property they write on the root element. Small pages are mounted under a `PageContext` whose
 * `isTop` the cases switch by rendering again. That property is shared by the whole document, so
 * each case ends by unmounting, which runs the hook's cleanup.
 */
import { fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';

import { PageContext, type PageInfo } from '../../core/router/context';

import { useSnackbarAbove, useSnackbarClearance } from './useSnackbarLift';

function PageWithAction() {
  const area = useRef<HTMLDivElement>(null);
  useSnackbarClearance(area);
  return <div ref={area}>Postularme</div>;
}

const page = (isTop: boolean): PageInfo => ({ location: '/load/1', params: {}, extra: null, isTop });
const floor = () => document.documentElement.style.getPropertyValue('--zav-snackbar-floor');

describe('useSnackbarClearance', () => {
  it('keeps the snack bars above the action area only while its page is on top', () => {
    const view = render(
      <PageContext value={page(true)}>
        <PageWithAction />
      </PageContext>,
    );
    expect(floor()).toMatch(/^\d+px$/);
    // The page stays mounted here; only `isTop` changes, and that alone must make the effect clean
    // up and later measure again.
    view.rerender(
      <PageContext value={page(false)}>
        <PageWithAction />
      </PageContext>,
    );
    expect(floor()).toBe('');
    view.rerender(
      <PageContext value={page(true)}>
        <PageWithAction />
      </PageContext>,
    );
    expect(floor()).toMatch(/^\d+px$/);
    view.unmount();
    expect(floor()).toBe('');
  });
});

/** A page whose list scrolls in an 800 px view and ends with its action, `top` px down the view. */
function ScrollingPageWithAction({ top }: { top: number }) {
  const area = useRef<HTMLDivElement>(null);
  useSnackbarAbove(area);
  return (
    <div data-testid="scroller" style={{ overflowY: 'auto' }}>
      <div
        ref={(el) => {
          // Refs are attached before effects run, so the hook's first measurement already sees
          // this rectangle.
          area.current = el;
          if (el) el.getBoundingClientRect = () => DOMRect.fromRect({ y: top, height: 120, width: 370 });
        }}
      >
        Confirmar entrega
      </div>
    </div>
  );
}

describe('useSnackbarAbove', () => {
  const rectOf = (el: Element, y: number, height: number) => {
    el.getBoundingClientRect = () => DOMRect.fromRect({ y, height, width: 402 });
  };

  // The view spans 0 to 800, with its middle at 400, and the action is 120 tall. At 640 the floor
  // is 800 - 640 + 8 = 168; at 380 the bottom edge, 500, is past the middle, giving 428. At 200 it
  // ends at 320, above the middle, and 820 lies outside the view, so neither sets a floor.
  it.each([
    ['at the bottom of the view: the snack bars float 8 px above it', 640, '168px'],
    ['in the lower half', 380, '428px'],
    ['in the upper half: they keep their place', 200, ''],
    ['below the view', 820, ''],
  ])('an action %s', (_, top, expected) => {
    const view = render(
      <PageContext value={page(true)}>
        <ScrollingPageWithAction top={top} />
      </PageContext>,
    );
    // The scroller gets its rectangle only after the hook has measured once, so the scroll event
    // is needed to make it measure again.
    rectOf(view.getByTestId('scroller'), 0, 800);
    fireEvent.scroll(view.getByTestId('scroller'));
    expect(floor()).toBe(expected);
    view.unmount();
    expect(floor()).toBe('');
  });

  it('lets go while another page is on top', () => {
    const view = render(
      <PageContext value={page(true)}>
        <ScrollingPageWithAction top={640} />
      </PageContext>,
    );
    rectOf(view.getByTestId('scroller'), 0, 800);
    fireEvent.scroll(view.getByTestId('scroller'));
    expect(floor()).toBe('168px');
    view.rerender(
      <PageContext value={page(false)}>
        <ScrollingPageWithAction top={640} />
      </PageContext>,
    );
    expect(floor()).toBe('');
    view.unmount();
  });
});
