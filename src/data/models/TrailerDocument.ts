import { asInt, asString, type JsonObject, textOrNull } from '../../core/network/json';

/** A paper of a trailer ("insurance", "vtv", "clause"). Its expiry date is set by the backend only. */
export class TrailerDocument {
  constructor(
    readonly type: string,
    readonly fileUrl: string,
    /** ISO 8601 date or date-time, as the backend wrote it. */
    readonly expiresAt: string | null = null,
  ) {}

  static fromJson(json: JsonObject): TrailerDocument {
    asInt(json.id); // read and dropped: documents are addressed by type
    return new TrailerDocument(asString(json.type), asString(json.file_url), textOrNull(json, 'expires_at'));
  }

  toJson(): JsonObject {
    const json: JsonObject = { type: this.type, file_url: this.fileUrl };
    if (this.expiresAt) json.expires_at = this.expiresAt;
    return json;
  }
}
