import { render, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';

import { Icon } from './Icon';

it('draws a first-page symbol at once and a later one as soon as its chunk is in', async () => {
  render(
    <>
      <Icon name="close" label="Cerrar" />
      <Icon name="local_shipping" label="Camión" size={18} />
    </>,
  );
  expect(screen.getByRole('img', { name: 'Cerrar' }).querySelector('path')).toHaveAttribute('d');
  const truck = screen.getByRole('img', { name: 'Camión' });
  expect(truck).toHaveAttribute('width', '18');
  // The later set is a chunk of its own; under a loaded test run its transform can take seconds.
  await waitFor(() => expect(truck.querySelector('path')?.getAttribute('d')).toMatch(/^M/), {
    timeout: 15_000,
  });
});
