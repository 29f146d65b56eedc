/*
 * Drives the report dialog through its state and a fake send, with no screen or network. Each test
 * opens a question, fills in `reason` and `comment` on the state as a form would, submits, and
 * then decides when and how the waiting send ends. That gap between submit and answer is what lets
 * the tests look at the `sending` status, a changed network, or a question switched midway. The
 * assertions read the mutated state and the list of reports handed to the send port.
 */
import { describe, expect, it, vi } from 'vitest';
import { REPORT_ID, type QuestionReport } from './report';
import {
  createReportDialog,
  emptyReportState,
  REPORT_TEXTS,
  type SendOutcome,
} from './report-dialog';

const Q7 = { feed: 'b', id: 7, version: null };
const Q8 = { feed: 'b', id: 8, version: null };

/** A dialog whose sends wait until the test settles them. */
function setUp(online = true) {
  const state = emptyReportState();
  const sent: QuestionReport[] = [];
  // Resolvers queue in the order the sends were made, so `settle` answers the oldest one first.
  const pending: ((outcome: SendOutcome) => void)[] = [];
  const ports = {
    online: vi.fn(() => online),
    send: (report: QuestionReport) => {
      sent.push(report);
      return new Promise<SendOutcome>((resolve) => pending.push(resolve));
    },
  };
  const dialog = createReportDialog(state, ports);
  // Awaiting `submitted` after resolving matters: `submit` writes the final status only once its
  // own await resumes, so an assertion made earlier would still see `sending`.
  const settle = async (outcome: SendOutcome, submitted: Promise<void>) => {
    pending.shift()?.(outcome);
    await submitted;
  };
  return { state, sent, dialog, settle, ports };
}

describe('report dialog', () => {
  it('sends the chosen reason with the comment trimmed and cleaned, then thanks and starts blank', async () => {
    const { state, sent, dialog, settle } = setUp();
    dialog.open({ feed: 'c1', id: '12', version: 'v'.repeat(43) });
    state.reason = 'unclear';
    // The control character becomes a blank next to the existing one, and trimming touches only
    // the ends, so two spaces remain between "se" and "lee".
    state.comment = '  no se\u0007 lee bien ';
    const submitted = dialog.submit();
    expect(state.status).toBe('sending');
    // `submit` runs synchronously up to its await, so the first call has already set `sending` and
    // this one returns before reaching the port.
    void dialog.submit();
    expect(sent).toHaveLength(1);
    await settle({ ok: true }, submitted);
    expect(sent[0]).toEqual({
      feed: 'c1',
      id: '12',
      reason: 'unclear',
      comment: 'no se  lee bien',
      version: 'v'.repeat(43),
      reportId: expect.stringMatching(REPORT_ID),
    });
    expect(state).toMatchObject({ status: 'sent', message: REPORT_TEXTS.sent });
    // The differing version plays no part here: questions match on feed and id alone, and the
    // blank start comes from the `sent` status.
    dialog.open({ feed: 'c1', id: '12', version: null });
    expect(state).toMatchObject({ status: 'idle', reason: null, comment: '', message: '' });
  });

  it.each([
    ['no answer while online', { ok: false, status: 0 }, true, 'failed', REPORT_TEXTS.failed],
    ['no answer while offline', { ok: false, status: 0 }, false, 'offline', REPORT_TEXTS.offline],
    ['the limit', { ok: false, status: 429 }, true, 'failed', REPORT_TEXTS.tooMany],
    ['an unknown question', { ok: false, status: 400 }, true, 'failed', REPORT_TEXTS.unknown],
    ['a server fault', { ok: false, status: 500 }, true, 'failed', REPORT_TEXTS.failed],
  ] as const)(
    'after %s it says so and keeps the text for another try',
    async (_name, outcome, onlineAfter, status, message) => {
      const { state, dialog, settle, ports, sent } = setUp();
      dialog.open(Q7);
      state.reason = 'other';
      state.comment = 'texto';
      const submitted = dialog.submit();
      // The network is asked twice: before the send, where it must be true to get through, and
      // again after a failure, where this value picks the text for status 0.
      ports.online.mockReturnValue(onlineAfter);
      await settle(outcome, submitted);
      expect(state).toMatchObject({ status, message, reason: 'other', comment: 'texto' });
      // Without this the offline row would stop at the check before the send and no second report
      // would appear.
      ports.online.mockReturnValue(true);
      void dialog.submit();
      expect(sent).toHaveLength(2);
      // The retry is the same report: the server keeps it once, however many tries arrive.
      expect(sent[1]?.reportId).toBe(sent[0]?.reportId);
    },
  );

  it('makes a new report id for another question and after a report went through', async () => {
    const { state, sent, dialog, settle } = setUp();
    const sendOn = async (target: typeof Q7) => {
      dialog.open(target);
      state.reason = 'other';
      // The argument is evaluated first, so the send is already queued when `settle` takes a
      // resolver.
      await settle({ ok: true }, dialog.submit());
    };
    await sendOn(Q7);
    await sendOn(Q7);
    await sendOn(Q8);
    const ids = sent.map((report) => report.reportId);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(REPORT_ID);
  });

  it('sends nothing offline, without a reason, or with a comment that is too long', async () => {
    const offline = setUp(false);
    offline.dialog.open(Q7);
    offline.state.reason = 'other';
    await offline.dialog.submit();
    expect(offline.state).toMatchObject({ status: 'offline', message: REPORT_TEXTS.offline });

    const { state, dialog, sent } = setUp();
    dialog.open(Q7);
    await dialog.submit();
    expect(state.message).toBe(REPORT_TEXTS.needReason);
    state.reason = 'other';
    // One character over the limit of 500. The earlier `failed` status does not block this submit;
    // only `sending` and `sent` do.
    state.comment = 'x'.repeat(501);
    await dialog.submit();
    expect(state.message).toBe(REPORT_TEXTS.tooLong);
    expect(sent).toEqual([]);
    expect(offline.sent).toEqual([]);
  });

  it('keeps a draft for the same question and drops it for another', () => {
    const { state, dialog } = setUp();
    dialog.open(Q7);
    state.reason = 'wrong-picture';
    state.comment = 'borrador';
    dialog.close();
    // A copy, so the draft survives by equal feed and id, not by object identity.
    dialog.open({ ...Q7 });
    expect(state).toMatchObject({ open: true, reason: 'wrong-picture', comment: 'borrador' });
    dialog.open(Q8);
    expect(state).toMatchObject({ reason: null, comment: '' });
    // 7 and "7" are different questions.
    state.comment = 'otro';
    dialog.open({ ...Q8, id: '8' });
    expect(state.comment).toBe('');
  });

  it('lets a late answer for one question leave the next one alone', async () => {
    const { state, dialog, settle } = setUp();
    dialog.open(Q7);
    state.reason = 'other';
    const submitted = dialog.submit();
    dialog.close();
    // Opening Q7 makes the attempt counter 1, its submit 2, and this open 3. The late answer
    // carries 2, no longer matches, and is dropped.
    dialog.open(Q8);
    await settle({ ok: true }, submitted);
    expect(state).toMatchObject({ status: 'idle', message: '', target: Q8 });
  });
});
