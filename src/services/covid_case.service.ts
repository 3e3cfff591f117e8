/*
 * Fetches one resource and decodes it: HttpService returns the body text, readEnvelope takes out
 * its "data", and Covid19Case.fromJson builds the model. Errors pass through unchanged.
 */
import { Covid19Case } from '../models/covid19_case';
import { readEnvelope } from './core/envelope';
import { HttpService, type HttpServiceOptions } from './core/http.service';

const PATH = '/covid-cases/latest';

/** The latest COVID-19 counts. */
export class CovidCaseService {
  private readonly _http: HttpService;

  constructor(options?: HttpServiceOptions) {
    this._http = new HttpService(options);
  }

  async getLatest(): Promise<Covid19Case> {
    return Covid19Case.fromJson(readEnvelope(await this._http.requestGet(PATH), PATH));
  }
}
