import { guard, type HttpClient } from '../../core/network/ApiClient';
import { Application } from '../models/Application';

import { memberList, memberObject } from './reply';

export class ApplicationRepository {
  constructor(private readonly http: HttpClient) {}

  /** Applies to a load with a truck. The app offers no return-load choice, so it is always false. */
  apply(loadId: number, truckId: number): Promise<Application> {
    return guard(async () => {
      const { data } = await this.http.post<unknown>(`/loads/${loadId}/applications`, {
        truck_id: truckId,
        return_load_condition: false,
      });
      return Application.fromJson(memberObject(data, 'application'));
    });
  }

  /**
   * The carrier assigns the load to one of his drivers with a truck enabled for him: the backend
   * makes the application in the driver's name, validated at once.
   */
  assign(loadId: number, driverId: number, truckId: number): Promise<Application> {
    return guard(async () => {
      const { data } = await this.http.post<unknown>(`/loads/${loadId}/applications`, {
        driver_id: driverId,
        truck_id: truckId,
        return_load_condition: false,
      });
      return Application.fromJson(memberObject(data, 'application'));
    });
  }

  /** The carrier's applications that wait for validation. */
  fleetApplications(): Promise<Application[]> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>('/applications', {
        params: { scope: 'carrier', status: 'pending_validation' },
      });
      return memberList(data, 'applications').map((json) => Application.fromJson(json));
    });
  }

  /** The driver's own applications that wait for his carrier's validation, newest first. */
  pendingOfMine(): Promise<Application[]> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>('/applications', {
        params: { scope: 'driver', status: 'pending_validation' },
      });
      return memberList(data, 'applications').map((json) => Application.fromJson(json));
    });
  }

  /** Validates, optionally with another truck; without one the body is `{}`, never a null truck. */
  validate(applicationId: number, truckId?: number | null): Promise<Application> {
    return guard(async () => {
      const body = truckId === null || truckId === undefined ? {} : { truck_id: truckId };
      const { data } = await this.http.post<unknown>(`/applications/${applicationId}/validate`, body);
      return Application.fromJson(memberObject(data, 'application'));
    });
  }

  reject(applicationId: number): Promise<Application> {
    return guard(async () => {
      const { data } = await this.http.post<unknown>(`/applications/${applicationId}/reject`);
      return Application.fromJson(memberObject(data, 'application'));
    });
  }
}
