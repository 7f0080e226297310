import type { HttpRequest, HttpResponse } from '../../src/platform/types.ts';
import { FakeService } from './fake-service.ts';

export type GoogleAnswer = { status: number; text: string } | 'network';

export const googleJson = (value: unknown, status = 200): GoogleAnswer => ({
  status,
  text: JSON.stringify(value),
});

/** Google's token and user-information addresses: records requests, answers as scripted. */
export class FakeGoogle {
  readonly requests: HttpRequest[] = [];
  token: GoogleAnswer = googleJson({ access_token: 'g-tok', token_type: 'Bearer' });
  userInfo: GoogleAnswer = googleJson({
    email: 'thandi@gmail.test',
    given_name: 'Thandi',
    family_name: 'Mokoena',
  });

  constructor(readonly endpoints: { token: string; userInfo: string }) {}

  serves(url: string): boolean {
    return url.startsWith(this.endpoints.token) || url.startsWith(this.endpoints.userInfo);
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const answer = request.url.startsWith(this.endpoints.token) ? this.token : this.userInfo;
    if (answer === 'network') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve({ status: answer.status, text: answer.text, header: () => null });
  }

  requestTo(endpoint: string): HttpRequest | undefined {
    return this.requests.find((r) => r.url.startsWith(endpoint));
  }
}

/** The app's fake service with Google's addresses beside it, as one Http. */
export class ServiceWithGoogle extends FakeService {
  constructor(readonly google: FakeGoogle) {
    super();
  }

  override request(request: HttpRequest): Promise<HttpResponse> {
    return this.google.serves(request.url) ? this.google.request(request) : super.request(request);
  }
}
