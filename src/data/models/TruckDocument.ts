import { asInt, asString, type JsonObject, textOrNull } from '../../core/network/json';

/** Document-type codes of trucks and the label the truck list shows for each. */
export const truckDocumentTypeLabels: Readonly<Record<string, string>> = {
  insurance: 'Seguro',
  vtv: 'VTV',
  clause: 'Cláusula',
  folder: 'Carpeta',
  other: 'Otro',
};

/** A paper of a truck. Its expiry date is set by the backend only. */
export class TruckDocument {
  constructor(
    readonly type: string,
    readonly fileUrl: string,
    /** ISO 8601 date or date-time, as the backend wrote it. */
    readonly expiresAt: string | null = null,
  ) {}

  static fromJson(json: JsonObject): TruckDocument {
    asInt(json.id); // read and dropped: documents are addressed by type
    return new TruckDocument(asString(json.type), asString(json.file_url), textOrNull(json, 'expires_at'));
  }

  /** A code outside the table is shown as it is. */
  get typeLabel(): string {
    const label = Object.hasOwn(truckDocumentTypeLabels, this.type)
      ? truckDocumentTypeLabels[this.type]
      : undefined;
    return label ?? this.type;
  }

  toJson(): JsonObject {
    const json: JsonObject = { type: this.type, file_url: this.fileUrl };
    if (this.expiresAt) json.expires_at = this.expiresAt;
    return json;
  }
}
