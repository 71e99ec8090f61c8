import { render } from '@testing-library/react';

import { createServices } from '../app/services';
import { ZavApp } from '../app/ZavApp';
import { Env } from '../core/config/env';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { type Services } from '../providers/services';

export interface AppUnderTest {
  services: Services;
  platform: FakePlatform;
  /** Every location the navigator showed, in order. */
  seen: string[];
}

/** The whole app on the in-memory platform, talking to a real server at `apiBaseUrl`. */
export function renderApp(apiBaseUrl: string, opts: { token?: string } = {}): AppUnderTest {
  const platform = createFakePlatform();
  if (opts.token !== undefined) platform.secureStore.values.set('zav_auth_token', opts.token);
  const services = createServices({ platform, env: { ...Env, apiBaseUrl } });
  const seen: string[] = [services.router.location];
  services.router.subscribe(() => seen.push(services.router.location));
  render(<ZavApp services={services} />);
  return { services, platform, seen };
}
