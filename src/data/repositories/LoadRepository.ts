/*
 * Reads loads through the HTTP client it is given: each call runs inside guard, takes the named
 * member out of the reply and turns it into Load models, so callers get no raw JSON.
 */
import { guard, type HttpClient } from '../../core/network/ApiClient';
import { Load } from '../models/Load';

import { listPaths } from './listPaths';
import { memberList, memberObject } from './reply';

export class LoadRepository {
  constructor(private readonly http: HttpClient) {}

  /** The loads offered to the signed-in driver, in the backend's order. */
  getLoads(): Promise<Load[]> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>(listPaths.loads);
      return memberList(data, 'loads').map((json) => Load.fromJson(json));
    });
  }

  /**
   * A single load arrives wrapped under "load", while the list sits under "loads".
   */
  getLoad(id: number): Promise<Load> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>(`/loads/${id}`);
      return Load.fromJson(memberObject(data, 'load'));
    });
  }
}
