// What controllers need of the screen kit's feedback, without React: bars and confirmations.

/**
 * success green, error red, warning orange, info blue, deletion dark, neutral the default bar;
 * navy (the application's own) and grey for the few notices worded in them.
 */
export type BarTone = 'success' | 'error' | 'warning' | 'info' | 'deletion' | 'neutral' | 'navy' | 'grey';

export interface BarOptions {
  /**
   * A floating bar (the lot screens'): the message in bold, rounded corners, held clear of the
   * screen's edges and of the buttons at its bottom.
   */
  floating?: boolean;
}

export interface BarPort {
  show(message: string, tone?: BarTone, seconds?: number, options?: BarOptions): void;
}

export interface ShownBar {
  message: string;
  tone: BarTone;
  seconds: number;
  /** Present, and true, for a floating bar only. */
  floating?: true;
}

/** A bar sink that remembers what it was asked to show: for tests and for headless use. */
export function createRecordingBars(): BarPort & { shown: ShownBar[] } {
  const shown: ShownBar[] = [];
  return {
    shown,
    show(message, tone = 'neutral', seconds = 4, options = {}) {
      shown.push(options.floating ? { message, tone, seconds, floating: true } : { message, tone, seconds });
    },
  };
}

/** The error's own message, as console lines show it after their prefix. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** "Erro: " and the error, as every failed user action shows it. */
export function errorText(error: unknown): string {
  return `Erro: ${errorMessage(error)}`;
}

/**
 * A write refused by a check made inside its transaction (a balance read again, a name already
 * taken): nothing was written, and the bar shows the reason as it stands, without "Erro: ".
 */
export class RefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedError';
  }
}

/** The red bar of a failed action: a refusal's own words, else "Erro: " and the error. */
export function failureText(error: unknown): string {
  return error instanceof RefusedError ? error.message : errorText(error);
}

/** The refusal of a field holding an amount a shop cannot use (empty, unreadable, negative, endless). */
export function invalidFieldText(field: string): string {
  return `Insira um valor válido em "${field}"!`;
}
