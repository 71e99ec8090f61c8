import { guard, type HttpClient, isRequestFailure } from '../../core/network/ApiClient';
import { ApiException } from '../../core/network/ApiException';
import { expectObject, FormatError, isJsonObject, type JsonObject } from '../../core/network/jsonCore';
import type { TokenStorage } from '../../core/storage/TokenStorage';
import type { User } from '../models/User';

/** An id that must be an integer or absent (the carrier replies). */
function intOrNull(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new FormatError(`"${key}" must be an integer or null`);
}

// The user's model (and the driver's and carrier's records in it) arrives with the first reply that
// carries a user, not with the sign-in page: its fetch runs beside the request.
function userModel(): Promise<typeof User> {
  const model = import('../models/User').then((m) => m.User);
  // Read only when the request succeeds; its own failure is the one to report.
  model.catch(() => undefined);
  return model;
}

async function userOf(model: Promise<typeof User>, body: unknown): Promise<User> {
  const json = expectObject(expectObject(body).user, '"user"');
  return (await model).fromJson(json);
}

/**
 * Runs one request of a larger guarded operation; a 422 refusal is answered as the refusal itself, for
 * the caller to decide whether the record it meant to create exists already.
 */
async function allowingRefusal<T>(request: () => Promise<T>): Promise<T | ApiException> {
  try {
    return await guard(request);
  } catch (error) {
    if (error instanceof ApiException && error.statusCode === 422) return error;
    throw error;
  }
}

export class AuthRepository {
  constructor(
    private readonly http: HttpClient,
    private readonly tokenStorage: TokenStorage,
  ) {}

  /** Signs in and stores the new token before anything else; returns the user of the reply. */
  login(email: string, password: string): Promise<User> {
    return guard(async () => {
      const model = userModel();
      const response = await this.http.post<unknown>('/login', { email, password });
      const body = expectObject(response.data);
      if (typeof body.token !== 'string') throw new FormatError('"token" must be text');
      await this.tokenStorage.write(body.token);
      return userOf(model, body);
    });
  }

  me(): Promise<User> {
    return guard(async () => {
      const model = userModel();
      return userOf(model, (await this.http.get<unknown>('/me')).data);
    });
  }

  /**
   * Creates a login account (the registration screen's request; the reply is not read). The phone is
   * left out when empty; the password goes as typed, also as its confirmation.
   */
  register(account: { name: string; email: string; phone: string; password: string }): Promise<void> {
    const body: JsonObject = { name: account.name, email: account.email };
    if (account.phone) body.phone = account.phone;
    body.password = account.password;
    body.password_confirmation = account.password;
    return guard(async () => {
      await this.http.post('/register', body);
    });
  }

  /** Tells the backend, ignoring its answer; the local token is removed in every case. */
  async logout(): Promise<void> {
    try {
      await this.http.post('/logout');
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
    } finally {
      await this.tokenStorage.clear();
    }
  }

  async hasToken(): Promise<boolean> {
    const token = await this.tokenStorage.read();
    return token !== null && token.length > 0;
  }

  /**
   * Completes a self-registered driver's account: his own carrier of type person and that carrier's
   * driver. Either record may exist already (the backend then answers 422), which is not a failure; a
   * 422 that leaves the record missing (the backend refused the data) fails with that refusal.
   */
  ensureCarrierAndDriver(name: string, taxId: string, userId: number): Promise<void> {
    return guard(async () => {
      const created = await allowingRefusal(() =>
        this.http.post<unknown>('/carriers', { type: 'person', display_name: name, tax_id: taxId }),
      );
      let carrierId: number | null;
      if (created instanceof ApiException) {
        carrierId = (await this.profile()).carrierId;
        if (carrierId === null) throw created;
      } else {
        const carrier = expectObject(created.data).carrier;
        if (!isJsonObject(carrier)) throw new FormatError('"carrier" must be an object');
        carrierId = intOrNull(carrier, 'id') ?? (await this.profile()).carrierId;
        if (carrierId === null) return;
      }
      const driver = await allowingRefusal(() =>
        this.http.post<unknown>(`/carriers/${carrierId}/drivers`, {
          user_id: userId,
          full_name: name,
          tax_id: taxId,
        }),
      );
      if (driver instanceof ApiException && !(await this.profile()).hasDriver) throw driver;
    });
  }

  /**
   * Completes a company's account: its carrier of type company, without a driver profile. A carrier
   * that exists already (a 422 while `/me` shows it) is not a failure; any other refusal is.
   */
  ensureCompanyCarrier(displayName: string, taxId: string): Promise<void> {
    return guard(async () => {
      const created = await allowingRefusal(() =>
        this.http.post<unknown>('/carriers', { type: 'company', display_name: displayName, tax_id: taxId }),
      );
      if (created instanceof ApiException && (await this.profile()).carrierId === null) throw created;
    });
  }

  /** The carrier already attached to the signed-in user, if any, and whether he is a driver. */
  private async profile(): Promise<{ carrierId: number | null; hasDriver: boolean }> {
    const response = await this.http.get<unknown>('/me');
    const user = expectObject(expectObject(response.data).user, '"user"');
    return {
      carrierId: isJsonObject(user.carrier) ? intOrNull(user.carrier, 'id') : null,
      hasDriver: isJsonObject(user.driver),
    };
  }
}
