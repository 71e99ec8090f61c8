import { KeptReplies } from '../core/offline/keptReplies';
import type { Platform } from '../platform/platform';

const kept = new WeakMap<Platform, KeptReplies>();

/** The replies kept on this device, one set per platform for the app's run. */
function keptReplies(platform: Platform): KeptReplies {
  let replies = kept.get(platform);
  if (replies === undefined) {
    replies = new KeptReplies(platform.device.indexedDB);
    kept.set(platform, replies);
  }
  return replies;
}

/** A digest of the token names the session the kept replies belong to, without keeping the token. */
async function ownerOf(token: string): Promise<string | null> {
  // Only secure contexts have Web Crypto's subtle interface, whatever the DOM types say.
  if (!('subtle' in globalThis.crypto)) return null;
  const subtle = globalThis.crypto.subtle;
  const digest = await subtle.digest('SHA-256', new TextEncoder().encode(token));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The kept replies of the session that holds `token`; what was kept for any other session is
 * dropped first. Null where the device can keep nothing.
 */
export async function openKept(platform: Platform, token: string): Promise<KeptReplies | null> {
  try {
    const replies = keptReplies(platform);
    replies.warm();
    const owner = await ownerOf(token);
    if (owner === null) return null;
    await replies.open(owner);
    return replies;
  } catch (error) {
    console.warn(`Kept replies not opened: ${String(error)}`);
    return null;
  }
}

/** Forgets every kept reply, on the device too (the session ended). */
export async function clearKept(platform: Platform): Promise<void> {
  await keptReplies(platform).clear();
}

/** Whether the device can keep replies at all. */
export function keepsReplies(platform: Platform): boolean {
  return keptReplies(platform).persistent;
}
