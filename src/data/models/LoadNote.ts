import { asString, type JsonObject, textOrNull } from '../../core/network/json';

/** A public note on the load, shown on the trip screen. */
export class LoadNote {
  constructor(
    readonly body: string,
    readonly authorName: string | null,
  ) {}

  static fromJson(json: JsonObject): LoadNote {
    return new LoadNote(asString(json.body), textOrNull(json, 'author_name'));
  }
}
