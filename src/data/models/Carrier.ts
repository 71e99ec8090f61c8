import { asInt, asString, type JsonObject, requiredInt, textOrNull } from '../../core/network/json';

/** The transportista: the party that owns trucks and employs drivers. */
export class Carrier {
  constructor(
    readonly id: number,
    /** "person" for a driver registered on his own, otherwise the backend's company type. */
    readonly type: string,
    readonly userId: number | null = null,
    readonly displayName: string = '',
    readonly taxId: string | null = null,
    readonly status: string | null = null,
  ) {}

  static fromJson(json: JsonObject): Carrier {
    return new Carrier(
      requiredInt(json, 'id'),
      asString(json.type),
      asInt(json.user_id),
      asString(json.display_name),
      textOrNull(json, 'tax_id'),
      textOrNull(json, 'status'),
    );
  }
}
