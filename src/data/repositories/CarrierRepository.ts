import { guard, type HttpClient } from '../../core/network/ApiClient';
import { expectObject, type JsonObject } from '../../core/network/json';
import { Driver } from '../models/Driver';
import { DriverInvitation } from '../models/DriverInvitation';
import { EquipmentCatalog } from '../models/EquipmentCatalog';
import { FleetTrip } from '../models/FleetTrip';
import { Trailer } from '../models/Trailer';
import { type TrailerDocument } from '../models/TrailerDocument';
import { Truck } from '../models/Truck';
import { type TruckDocument } from '../models/TruckDocument';

import { memberList, memberObject, putChange, putGiven, strictMemberList } from './reply';

// In the inputs of new records, a value that is null or undefined is "not given" and stays out of
// the body; in changes, only undefined is.

export interface NewTruck {
  readonly licensePlate: string;
  /** A unit-type code. */
  readonly type: string;
  readonly lengthM?: number | null;
  readonly widthM?: number | null;
  readonly maxWeightKg?: number | null;
  readonly baseLat?: number | null;
  readonly baseLng?: number | null;
  /** Sent only when not empty. */
  readonly baseText?: string | null;
  /** Sent only when not empty. */
  readonly documents?: readonly TruckDocument[];
}

/**
 * Only the members present are sent, each as it is (an empty text or list included); null is sent
 * as null, which clears the value.
 */
export interface TruckChanges {
  readonly licensePlate?: string | null;
  readonly type?: string | null;
  readonly lengthM?: number | null;
  readonly widthM?: number | null;
  readonly maxWeightKg?: number | null;
  readonly baseLat?: number | null;
  readonly baseLng?: number | null;
  readonly baseText?: string | null;
  readonly documents?: readonly TruckDocument[] | null;
}

export interface NewTrailer {
  readonly licensePlate: string;
  readonly bodyTypeId?: number | null;
  readonly lengthM?: number | null;
  readonly maxWeightKg?: number | null;
  /** Sent only when not empty. */
  readonly documents?: readonly TrailerDocument[];
}

/** Only the members present are sent, each as it is; null is sent as null, which clears the value. */
export interface TrailerChanges {
  readonly licensePlate?: string | null;
  readonly bodyTypeId?: number | null;
  readonly lengthM?: number | null;
  readonly maxWeightKg?: number | null;
  readonly documents?: readonly TrailerDocument[] | null;
}

/** A carrier's trucks, trailers and drivers, the links between drivers and trucks, and the catalog. */
export class CarrierRepository {
  constructor(private readonly http: HttpClient) {}

  getTrucks(carrierId: number): Promise<Truck[]> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>(`/carriers/${carrierId}/trucks`);
      return strictMemberList(data, 'trucks').map((json) => Truck.fromJson(json));
    });
  }

  addTruck(carrierId: number, truck: NewTruck): Promise<Truck> {
    const body: JsonObject = { license_plate: truck.licensePlate, type: truck.type };
    putGiven(body, 'length_m', truck.lengthM);
    putGiven(body, 'width_m', truck.widthM);
    putGiven(body, 'max_weight_kg', truck.maxWeightKg);
    putGiven(body, 'base_lat', truck.baseLat);
    putGiven(body, 'base_lng', truck.baseLng);
    if (truck.baseText) body.base_text = truck.baseText;
    if (truck.documents && truck.documents.length > 0)
      body.documents = truck.documents.map((d) => d.toJson());
    return this.#truckReply('post', `/carriers/${carrierId}/trucks`, body);
  }

  updateTruck(truckId: number, changes: TruckChanges): Promise<Truck> {
    const body: JsonObject = {};
    putChange(body, 'license_plate', changes.licensePlate);
    putChange(body, 'type', changes.type);
    putChange(body, 'length_m', changes.lengthM);
    putChange(body, 'width_m', changes.widthM);
    putChange(body, 'max_weight_kg', changes.maxWeightKg);
    putChange(body, 'base_lat', changes.baseLat);
    putChange(body, 'base_lng', changes.baseLng);
    putChange(body, 'base_text', changes.baseText);
    putChange(
      body,
      'documents',
      changes.documents?.map((d) => d.toJson()),
    );
    return this.#truckReply('patch', `/trucks/${truckId}`, body);
  }

  /** Replaces the trailers coupled to a truck. */
  syncTruckTrailers(truckId: number, trailerIds: readonly number[]): Promise<Truck> {
    return this.#truckReply('put', `/trucks/${truckId}/trailers`, { trailer_ids: [...trailerIds] });
  }

  getTrailers(carrierId: number): Promise<Trailer[]> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>(`/carriers/${carrierId}/trailers`);
      return strictMemberList(data, 'trailers').map((json) => Trailer.fromJson(json));
    });
  }

  addTrailer(carrierId: number, trailer: NewTrailer): Promise<Trailer> {
    const body: JsonObject = { license_plate: trailer.licensePlate };
    putGiven(body, 'body_type_id', trailer.bodyTypeId);
    putGiven(body, 'length_m', trailer.lengthM);
    putGiven(body, 'max_weight_kg', trailer.maxWeightKg);
    if (trailer.documents && trailer.documents.length > 0) {
      body.documents = trailer.documents.map((d) => d.toJson());
    }
    return this.#trailerReply('post', `/carriers/${carrierId}/trailers`, body);
  }

  updateTrailer(trailerId: number, changes: TrailerChanges): Promise<Trailer> {
    const body: JsonObject = {};
    putChange(body, 'license_plate', changes.licensePlate);
    putChange(body, 'body_type_id', changes.bodyTypeId);
    putChange(body, 'length_m', changes.lengthM);
    putChange(body, 'max_weight_kg', changes.maxWeightKg);
    putChange(
      body,
      'documents',
      changes.documents?.map((d) => d.toJson()),
    );
    return this.#trailerReply('patch', `/trailers/${trailerId}`, body);
  }

  getEquipmentCatalog(): Promise<EquipmentCatalog> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>('/catalog/equipment');
      return EquipmentCatalog.fromJson(expectObject(data));
    });
  }

  getDrivers(carrierId: number): Promise<Driver[]> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>(`/carriers/${carrierId}/drivers`);
      return memberList(data, 'drivers').map((json) => Driver.fromJson(json));
    });
  }

  /**
   * Invites someone by e-mail to drive for the carrier. The answer is the same whether or not an
   * account has the e-mail; he becomes a driver only once he accepts.
   */
  addDriver(carrierId: number, email: string, fullName: string, taxId: string): Promise<DriverInvitation> {
    return this.#invitationReply('post', `/carriers/${carrierId}/drivers`, {
      email,
      full_name: fullName,
      tax_id: taxId,
    });
  }

  /** Every trip of the carrier's fleet, live ones first, each with its driver. */
  getFleetTrips(carrierId: number): Promise<FleetTrip[]> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>(`/carriers/${carrierId}/trips`);
      return memberList(data, 'trips').map((json) => FleetTrip.fromJson(json));
    });
  }

  /** The carrier's invitations still waiting for an answer. */
  getInvitations(carrierId: number): Promise<DriverInvitation[]> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>(`/carriers/${carrierId}/invitations`);
      return memberList(data, 'invitations').map((json) => DriverInvitation.fromJson(json));
    });
  }

  cancelInvitation(invitationId: number): Promise<DriverInvitation> {
    return this.#invitationReply('delete', `/invitations/${invitationId}`);
  }

  /** The invitations waiting for the signed-in user. */
  getMyInvitations(): Promise<DriverInvitation[]> {
    return guard(async () => {
      const { data } = await this.http.get<unknown>('/me/invitations');
      return memberList(data, 'invitations').map((json) => DriverInvitation.fromJson(json));
    });
  }

  /** Accepts: the signed-in user becomes the carrier's driver; answers his driver record. */
  acceptInvitation(invitationId: number): Promise<Driver> {
    return this.#driverReply('post', `/invitations/${invitationId}/accept`, {});
  }

  rejectInvitation(invitationId: number): Promise<DriverInvitation> {
    return this.#invitationReply('post', `/invitations/${invitationId}/reject`, {});
  }

  /** Marks a driver as trusted: his applications are validated without the carrier. */
  setAutoValidate(driverId: number, value: boolean): Promise<Driver> {
    return this.#driverReply('patch', `/drivers/${driverId}`, { auto_validate: value });
  }

  /** Enables a truck for a driver; the answer is not read. */
  linkTruck(driverId: number, truckId: number): Promise<void> {
    return guard(async () => {
      await this.http.post<unknown>('/driver-truck', { driver_id: driverId, truck_id: truckId });
    });
  }

  unlinkTruck(driverId: number, truckId: number): Promise<void> {
    return guard(async () => {
      await this.http.delete<unknown>(`/driver-truck/${driverId}/${truckId}`);
    });
  }

  #truckReply(method: 'post' | 'patch' | 'put', path: string, body: JsonObject): Promise<Truck> {
    return guard(async () => {
      const { data } = await this.http.request<unknown>({ method, url: path, data: body });
      return Truck.fromJson(memberObject(data, 'truck'));
    });
  }

  #trailerReply(method: 'post' | 'patch', path: string, body: JsonObject): Promise<Trailer> {
    return guard(async () => {
      const { data } = await this.http.request<unknown>({ method, url: path, data: body });
      return Trailer.fromJson(memberObject(data, 'trailer'));
    });
  }

  #invitationReply(method: 'post' | 'delete', path: string, body?: JsonObject): Promise<DriverInvitation> {
    return guard(async () => {
      const { data } = await this.http.request<unknown>({ method, url: path, data: body });
      return DriverInvitation.fromJson(memberObject(data, 'invitation'));
    });
  }

  #driverReply(method: 'post' | 'patch', path: string, body: JsonObject): Promise<Driver> {
    return guard(async () => {
      const { data } = await this.http.request<unknown>({ method, url: path, data: body });
      return Driver.fromJson(memberObject(data, 'driver'));
    });
  }
}
