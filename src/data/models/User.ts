import {
  asBool,
  asString,
  isJsonObject,
  type JsonObject,
  requiredInt,
  textOrNull,
} from '../../core/network/json';

import { Carrier } from './Carrier';
import { Driver } from './Driver';

/**
 * The login account. A user may be a carrier, a driver, both (a driver registered on his own is his
 * own carrier) or neither.
 */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string,
    readonly phone: string | null,
    readonly carrier: Carrier | null,
    readonly driver: Driver | null,
    readonly isAdmin: boolean = false,
    readonly status: string | null = null,
  ) {}

  static fromJson(json: JsonObject): User {
    return new User(
      requiredInt(json, 'id'),
      asString(json.name),
      asString(json.email),
      textOrNull(json, 'phone'),
      // A member that is not an object counts as absent rather than failing the reply.
      isJsonObject(json.carrier) ? Carrier.fromJson(json.carrier) : null,
      isJsonObject(json.driver) ? Driver.fromJson(json.driver) : null,
      asBool(json.is_admin),
      textOrNull(json, 'status'),
    );
  }
}
