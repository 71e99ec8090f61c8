import { asInt, asString, type JsonObject, requiredInt } from '../../core/network/json';

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp'];

/** A file attached to a trip as evidence ("unload_photo", "load_photo", "signed_remito", "document"). */
export class Proof {
  constructor(
    readonly id: number,
    /** The stop the proof belongs to. */
    readonly tripStopId: number | null,
    readonly type: string,
    /** Absolute URL of the uploaded file. */
    readonly fileUrl: string,
  ) {}

  static fromJson(json: JsonObject): Proof {
    return new Proof(
      requiredInt(json, 'id'),
      asInt(json.trip_stop_id),
      asString(json.type),
      asString(json.file_url),
    );
  }

  get isImage(): boolean {
    const url = this.fileUrl.toLowerCase();
    return IMAGE_ENDINGS.some((ending) => url.endsWith(ending));
  }
}
