import { asString, type JsonObject, requiredInt, textOrNull } from '../../core/network/json';

/** A carrier's invitation to drive for its fleet, as the carrier and the invited person see it. */
export class DriverInvitation {
  constructor(
    readonly id: number,
    readonly carrierId: number,
    readonly carrierName: string,
    readonly email: string,
    readonly fullName: string,
    /** "pending", "accepted", "rejected", "cancelled" or "expired". */
    readonly status: string,
    readonly expiresAt: string | null = null,
  ) {}

  static fromJson(json: JsonObject): DriverInvitation {
    return new DriverInvitation(
      requiredInt(json, 'id'),
      requiredInt(json, 'carrier_id'),
      asString(json.carrier_name),
      asString(json.email),
      asString(json.full_name),
      asString(json.status),
      textOrNull(json, 'expires_at'),
    );
  }
}
