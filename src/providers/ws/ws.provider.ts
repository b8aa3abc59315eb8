import { Injectable, inject } from '@angular/core';
import { resolveApiUrl, SETTINGS } from '../../settings/index';

export class RequestFailed extends Error {
  constructor(status: number | undefined, options?: ErrorOptions) {
    super(status === undefined ? 'no answer from the web service' : `web service answered ${status}`, options);
    this.name = 'RequestFailed';
  }
}

/**
 * The app's only client of its web service. Each operation sends the payload's JSON text inside the envelope
 * `{"userData": "<text>"}` and hands back the answer's body text, unread; callers parse it and judge it.
 * No time limit, no retry, no cache: a request outlives the screen that sent it.
 */
@Injectable({ providedIn: 'root' })
export class WsProvider {
  private readonly apiUrl = resolveApiUrl(inject(SETTINGS));

  registerUserByEmail(payload: string): Promise<string> {
    return this.send('emailUser', payload);
  }

  registerUserBySocialNet(payload: string): Promise<string> {
    return this.send('socialNetUser', payload);
  }

  updateUserData(payload: string): Promise<string> {
    return this.send('updateUserData', payload);
  }

  loginUser(payload: string): Promise<string> {
    return this.send('loginUser', payload);
  }

  updateUserProgress(payload: string): Promise<string> {
    return this.send('updateUserProgress', payload);
  }

  forgotPassword(payload: string): Promise<string> {
    return this.send('forgotPassword', payload);
  }

  private async send(endpoint: string, payload: string): Promise<string> {
    let response: Response;
    try {
      response = await fetch(this.apiUrl + endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userData: payload }),
      });
    } catch (err) {
      throw new RequestFailed(undefined, { cause: err });
    }
    if (!response.ok) throw new RequestFailed(response.status);
    try {
      return await response.text();
    } catch (err) {
      throw new RequestFailed(undefined, { cause: err });
    }
  }
}
