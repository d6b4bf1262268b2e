/**
 * Sends a registration request to the server (`submit_registration`, no token, no time-out) and
 * reads the answer, so the sign-in screen can say honestly whether the request arrived.
 */
import { getApiBase } from '../api';
import type { Rec } from '../state';
import { isRecord } from '../state';

export interface RegistrationAnswer {
  success: boolean;
  /** The id the server filed the request under. */
  id?: string;
  status?: number;
  error?: string;
}

export async function submitRegistration(request: Rec): Promise<RegistrationAnswer> {
  try {
    const response = await globalThis.fetch(`${getApiBase()}/?nrd_api=submit_registration`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
      cache: 'no-store',
    });
    let answer: unknown;
    try {
      answer = JSON.parse(await response.text());
    } catch {
      answer = undefined;
    }
    if (response.ok && isRecord(answer) && answer.success === true) {
      return { success: true, id: typeof answer.id === 'string' ? answer.id : undefined };
    }
    const error = isRecord(answer) && typeof answer.error === 'string' ? answer.error : `HTTP ${response.status}`;
    console.warn('Registration server mirror notification:', error);
    return { success: false, status: response.status, error };
  } catch (error) {
    console.warn('Registration server mirror notification:', error);
    return { success: false, error: error instanceof Error ? error.message : String(error) };
  }
}
