import { guard, type HttpClient } from '../../core/network/ApiClient';
import { isJsonObject } from '../../core/network/json';

/** Where an upload belongs on the backend. */
export type UploadCategory = 'driver_document' | 'truck_document' | 'trailer_document' | 'proof';

export class UploadRepository {
  constructor(private readonly http: HttpClient) {}

  /**
   * Sends one picked file and returns the URL under which the backend keeps it. On the web the
   * "local file" is the File (or Blob) the user picked.
   */
  upload(category: UploadCategory, file: Blob, fileName: string): Promise<string> {
    return guard(async () => {
      const form = new FormData();
      form.append('category', category);
      form.append('file', file, fileName);
      // No Content-Type of our own: the platform sets the multipart one that names the boundary.
      const response = await this.http.post<unknown>('/uploads', form);
      const url = isJsonObject(response.data) ? response.data.url : undefined;
      if (typeof url !== 'string') throw new TypeError('The upload reply has no text "url"');
      return url;
    });
  }
}
