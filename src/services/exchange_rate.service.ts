/*
 * Fetches one resource and decodes it: HttpService returns the body text, readEnvelope takes out
 * its "data", and ExchangeRate.fromJson builds the model. Errors pass through unchanged.
 */
import { ExchangeRate } from '../models/exchange_rate';
import { readEnvelope } from './core/envelope';
import { HttpService, type HttpServiceOptions } from './core/http.service';

const PATH = '/exchange-rates/latest';

/** The latest quotation. */
export class ExchangeRateService {
  private readonly _http: HttpService;

  constructor(options?: HttpServiceOptions) {
    this._http = new HttpService(options);
  }

  async getLatest(): Promise<ExchangeRate> {
    return ExchangeRate.fromJson(readEnvelope(await this._http.requestGet(PATH), PATH));
  }
}
