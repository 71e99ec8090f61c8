import '@testing-library/jest-dom/vitest';
import * as buffer from 'node:buffer';

import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// A screen drawn from a real backend's answer takes seconds on a machine busy with other work: the
// `findBy…` and `waitFor` waits give it that long (a second, by default, was a fault that was not there).
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});

// jsdom has no pointer capture, which every browser the app runs in has.
if (!('setPointerCapture' in Element.prototype)) {
  Object.defineProperty(Element.prototype, 'setPointerCapture', { value: () => undefined });
}

// jsdom puts its own FormData, Blob and File in place of the platform's, while fetch stays Node's,
// which cannot read them (a jsdom Blob has no stream, so a form would never finish sending). Hand
// fetch the platform's form instead, names and types kept, as a browser sends a form it built.
const PlatformFormData = (
  await new Response('', { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }).formData()
).constructor as typeof FormData;
// The same classes as the DOM's types name them.
const PlatformFile = buffer.File as unknown as typeof File;
const PlatformBlob = buffer.Blob as unknown as typeof Blob;

async function platformBody(body: BodyInit): Promise<BodyInit> {
  if (body instanceof FormData) {
    const form = new PlatformFormData();
    for (const [name, value] of body) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, new PlatformFile([await value.arrayBuffer()], value.name, { type: value.type }));
    }
    return form;
  }
  if (body instanceof Blob) return new PlatformBlob([await body.arrayBuffer()], { type: body.type });
  return body;
}

const platformFetch = globalThis.fetch;
globalThis.fetch = async (input, init) =>
  platformFetch(input, init?.body ? { ...init, body: await platformBody(init.body) } : init);
