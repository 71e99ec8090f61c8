import { guard, type HttpClient, isRequestFailure } from '../../core/network/ApiClient';
import { type DeviceRegistry } from '../../core/push/PushService';

/** Registers this device's push token with the backend for the signed-in user. */
export class PushRepository implements DeviceRegistry {
  constructor(
    private readonly http: HttpClient,
    /** What the backend records the device as ("web" in a browser). */
    private readonly platform: string,
  ) {}

  register(token: string): Promise<void> {
    return guard(async () => {
      await this.http.post('/me/devices', { fcm_token: token, platform: this.platform });
    });
  }

  /** A failed request is swallowed: the token is forgotten locally all the same. */
  async unregister(token: string): Promise<void> {
    try {
      await this.http.delete('/me/devices', { data: { fcm_token: token } });
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
    }
  }
}
