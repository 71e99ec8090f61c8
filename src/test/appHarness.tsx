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

/**
 * The whole app on the in-memory platform, talking to a real server at `apiBaseUrl`. Requests go
 * through Node's HTTP stack (as in the unit tests) rather than jsdom's, which would add CORS checks
 * that are not what a screen test is about.
 */
export function renderApp(apiBaseUrl: string, opts: { token?: string } = {}): AppUnderTest {
  const platform = createFakePlatform();
  if (opts.token !== undefined) platform.secureStore.values.set('zav_auth_token', opts.token);
  const services = createServices({ platform, env: { ...Env, apiBaseUrl } });
  services.http.defaults.adapter = 'http';
  const seen: string[] = [services.router.location];
  services.router.subscribe(() => seen.push(services.router.location));
  render(<ZavApp services={services} />);
  return { services, platform, seen };
}
