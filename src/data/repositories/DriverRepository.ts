import { guard, type HttpClient } from '../../core/network/ApiClient';
import { Driver } from '../models/Driver';
import { type DriverDocument } from '../models/DriverDocument';

import { memberObject } from './reply';

/** The signed-in driver's own record. */
export class DriverRepository {
  constructor(private readonly http: HttpClient) {}

  /** The driver's record as it stands now (his enabled trucks with their status). */
  get(driverId: number): Promise<Driver> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>(`/drivers/${driverId}`);
      return Driver.fromJson(memberObject(data, 'driver'));
    });
  }

  /** Replaces the driver's documents with the whole given list. */
  updateDocuments(driverId: number, documents: readonly DriverDocument[]): Promise<Driver> {
    return guard(async () => {
      const { data } = await this.http.patch<unknown>(`/drivers/${driverId}`, {
        documents: documents.map((d) => d.toJson()),
      });
      return Driver.fromJson(memberObject(data, 'driver'));
    });
  }
}
