import { render } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';

import { PageContext, type PageInfo } from '../../core/router/context';

import { useSnackbarClearance } from './useSnackbarLift';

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
