import { asString, type JsonObject, requiredInt } from '../../core/network/json';

/** A trailer body type of the equipment catalog. */
export class BodyType {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): BodyType {
    return new BodyType(requiredInt(json, 'id'), asString(json.name));
  }
}
