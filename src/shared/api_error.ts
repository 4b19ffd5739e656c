import { apiProblem } from '@/core/api/api_problem';

/** The one sentence a screen shows for a failed backend call (or any other failure): its problem's message. */
export function apiErrorText(error: unknown): string {
  return apiProblem(error).message;
}
