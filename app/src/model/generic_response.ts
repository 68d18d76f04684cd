import type { JsonObject, JsonValue } from '../framework/json';

/** The envelope every server call completes with. Callers test `status` and, on success, read `data`. */
export class GenericResponseModel {
  /** Declared for the HTTP status; nothing sets it. */
  readonly statusCode: number | undefined = undefined;

  private constructor(
    readonly status: boolean,
    readonly message: string | undefined,
    readonly data: JsonValue,
  ) {}

  /** `body` is the whole decoded reply. */
  static success(body: JsonObject): GenericResponseModel {
    return new GenericResponseModel(true, 'Success', body);
  }

  /** A failure always carries an empty object as its data. */
  static failure(message: string | undefined): GenericResponseModel {
    return new GenericResponseModel(false, message, {});
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      status: this.status,
      statusCode: null,
      message: this.message ?? null,
    };
    json.data = this.data;
    return json;
  }
}
