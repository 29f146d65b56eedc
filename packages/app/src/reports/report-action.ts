/** The report action's text, the same on every screen that offers it. */
export const REPORT_ACTION = 'Reportar un error';

/** Its name where several questions share a screen, so each button names its own. */
export function reportActionName(question: string | number): string {
  return `${REPORT_ACTION} en la pregunta ${question}`;
}
