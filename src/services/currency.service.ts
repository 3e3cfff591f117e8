/*
 * Fetches the list of currencies: HttpService returns the text, readEnvelope takes out "data", and
 * each element is decoded in turn. One bad element fails the whole list.
 */
import { Currency } from '../models/currency';
import { JsonDecodeError } from '../models/json';
import { ResponseFormatError, readEnvelope } from './core/envelope';
import { HttpService, type HttpServiceOptions } from './core/http.service';

const PATH = '/exchange-rates/currencies';

/** The currencies the app can show. */
export class CurrencyService {
  private readonly _http: HttpService;

  constructor(options?: HttpServiceOptions) {
    this._http = new HttpService(options);
  }

  /** Every currency, in the backend's order. */
  async getAll(): Promise<Currency[]> {
    const data = readEnvelope(await this._http.requestGet(PATH), PATH);
    if (!Array.isArray(data)) {
      throw new ResponseFormatError(
        PATH,
        `has a "data" member that is ${data === null ? 'null' : typeof data}, not an array`,
      );
    }
    return data.map((element, index) => {
      try {
        return Currency.fromJson(element);
      } catch (error) {
        // Only a decoding error is given the element's place, so a bad second element is reported
        // under data[1]. Other errors pass unchanged.
        throw error instanceof JsonDecodeError ? error.inside(`data[${index}]`) : error;
      }
    });
  }
}
