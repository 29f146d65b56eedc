import {
  cleanComment,
  commentLength,
  MAX_COMMENT_CHARS,
  newReportId,
  type QuestionReport,
  type ReportReason,
} from './report';

export type ReportStatus = 'idle' | 'sending' | 'sent' | 'failed' | 'offline';

/** How a send ended; status 0 is a request that got no answer. */
export type SendOutcome = { ok: true } | { ok: false; status: number };

/** The question a dialog reports. */
export interface ReportTarget {
  feed: string;
  id: number | string;
  version: string | null;
}

/** The dialog's view model; the binding makes it reactive and the dialog mutates it in place. */
export interface ReportDialogState {
  open: boolean;
  status: ReportStatus;
  reason: ReportReason | null;
  comment: string;
  /** The line the live region announces: thanks, or why nothing was sent. Empty otherwise. */
  message: string;
  target: ReportTarget | null;
}

export interface ReportPorts {
  /** Sends the report; never rejects. */
  send(report: QuestionReport): Promise<SendOutcome>;
  /** Whether the device believes it has a network. */
  online(): boolean;
  /** A new report id; by default from the platform's random source. */
  newId?(): string;
}

export const REPORT_TEXTS = {
  sent: 'Gracias: revisaremos la pregunta.',
  needReason: 'Elige un motivo.',
  tooLong: `El comentario pasa de ${MAX_COMMENT_CHARS} caracteres: acórtalo para enviarlo.`,
  offline:
    'Sin conexión: el reporte no se ha enviado. Tu texto se conserva; envíalo cuando vuelvas a tener red.',
  failed: 'No se ha podido enviar el reporte. Tu texto se conserva; inténtalo de nuevo.',
  tooMany: 'Has enviado varios reportes seguidos. Espera un minuto e inténtalo de nuevo.',
  unknown: 'El servidor no reconoce esta pregunta. Actualiza la lista e inténtalo de nuevo.',
} as const;

export function emptyReportState(): ReportDialogState {
  return { open: false, status: 'idle', reason: null, comment: '', message: '', target: null };
}

function sameQuestion(a: ReportTarget | null, b: ReportTarget): boolean {
  return a !== null && a.feed === b.feed && a.id === b.id;
}

function failureText(status: number, online: boolean): { status: ReportStatus; message: string } {
  if (status === 0) {
    return online
      ? { status: 'failed', message: REPORT_TEXTS.failed }
      : { status: 'offline', message: REPORT_TEXTS.offline };
  }
  if (status === 429) return { status: 'failed', message: REPORT_TEXTS.tooMany };
  if (status === 400) return { status: 'failed', message: REPORT_TEXTS.unknown };
  return { status: 'failed', message: REPORT_TEXTS.failed };
}

export interface ReportDialog {
  /**
   * Opens the dialog on a question. What was typed for the same question and not sent is
   * still there; another question, or one already reported, starts blank.
   */
  open(target: ReportTarget): void;
  /** Closes the dialog and keeps what was typed; a send under way still finishes. */
  close(): void;
  /** Checks the fields and sends; does nothing while a send is under way or after thanks. */
  submit(): Promise<void>;
}

/** The rules of the report dialog over its state, so a test drives it without a screen. */
export function createReportDialog(state: ReportDialogState, ports: ReportPorts): ReportDialog {
  // A send still under way when the dialog moves to another question must not touch it.
  let attempt = 0;
  const newId = (): string => ports.newId?.() ?? newReportId();
  // One id per report, sent with every try, so a try whose answer was lost is kept once.
  let reportId = newId();

  return {
    open(target) {
      const keep = sameQuestion(state.target, target) && state.status !== 'sent';
      if (!keep) {
        state.reason = null;
        state.comment = '';
        state.status = 'idle';
        state.message = '';
        attempt++;
        reportId = newId();
      } else if (state.status !== 'sending') {
        state.status = 'idle';
        state.message = '';
      }
      state.target = target;
      state.open = true;
    },
    close() {
      state.open = false;
    },
    async submit() {
      const target = state.target;
      if (target === null || state.status === 'sending' || state.status === 'sent') return;
      if (state.reason === null) {
        state.status = 'failed';
        state.message = REPORT_TEXTS.needReason;
        return;
      }
      const comment = cleanComment(state.comment);
      if (commentLength(comment) > MAX_COMMENT_CHARS) {
        state.status = 'failed';
        state.message = REPORT_TEXTS.tooLong;
        return;
      }
      if (!ports.online()) {
        state.status = 'offline';
        state.message = REPORT_TEXTS.offline;
        return;
      }
      const mine = ++attempt;
      state.status = 'sending';
      state.message = '';
      const outcome = await ports.send({
        feed: target.feed,
        id: target.id,
        reason: state.reason,
        comment,
        version: target.version,
        reportId,
      });
      if (mine !== attempt) return;
      if (outcome.ok) {
        state.status = 'sent';
        state.message = REPORT_TEXTS.sent;
        return;
      }
      const failed = failureText(outcome.status, ports.online());
      state.status = failed.status;
      state.message = failed.message;
    },
  };
}
