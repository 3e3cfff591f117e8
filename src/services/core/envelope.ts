import { parseJson, type JsonValue } from '../../models/json';

/** The body of an answer is not the JSON envelope the endpoints promise. */
export class ResponseFormatError extends Error {
  readonly path: string;
  constructor(path: string, detail: string, options?: { cause?: unknown }) {
    super(`The answer to ${path} ${detail}.`, options);
    this.name = 'ResponseFormatError';
    this.path = path;
  }
}

/**
 * The payload of an answer: the body decoded as JSON (with the
 * models' reader, which keeps 12.0 apart from 12), which must be an object
 * with a member "data". Other members are not read.
 */
export function readEnvelope(text: string, path: string): JsonValue {
  let body: JsonValue;
  try {
    body = parseJson(text);
  } catch (error) {
    throw new ResponseFormatError(path, `is not JSON (${(error as Error).message})`, {
      cause: error,
    });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ResponseFormatError(
      path,
      `is ${body === null ? 'null' : Array.isArray(body) ? 'an array' : typeof body}, not a JSON object`,
    );
  }
  if (!Object.prototype.hasOwnProperty.call(body, 'data')) {
    throw new ResponseFormatError(path, 'has no "data" member');
  }
  return body.data;
}
