import type { QuestionReport } from '@ortelva/core/reports/report';
import type { SendOutcome } from '@ortelva/core/reports/report-dialog';
import { REPORTS_PATH } from '@ortelva/core/wire/feed-paths';

/**
 * Sends a report to the question server: JSON, no credentials, nothing but the report. Never
 * rejects; a request that gets no answer in time ends as status 0.
 */
export async function postReport(
  base: string,
  report: QuestionReport,
  timeoutMs: number,
): Promise<SendOutcome> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(`${base}${REPORTS_PATH}`, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(report),
      signal: controller.signal,
    });
    return response.ok ? { ok: true } : { ok: false, status: response.status };
  } catch {
    return { ok: false, status: 0 };
  } finally {
    clearTimeout(timer);
  }
}
