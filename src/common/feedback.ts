// What controllers need of the screen kit's feedback, without React: bars and confirmations.

/** success green, error red, warning orange, info blue, deletion dark, neutral the default bar. */
export type BarTone = 'success' | 'error' | 'warning' | 'info' | 'deletion' | 'neutral';

export interface BarPort {
  show(message: string, tone?: BarTone, seconds?: number): void;
}

/** A bar sink that remembers what it was asked to show: for tests and for headless use. */
export function createRecordingBars(): BarPort & { shown: { message: string; tone: BarTone; seconds: number }[] } {
  const shown: { message: string; tone: BarTone; seconds: number }[] = [];
  return {
    shown,
    show(message, tone = 'neutral', seconds = 4) {
      shown.push({ message, tone, seconds });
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

/** The refusal of a field holding an amount a shop cannot use (empty, unreadable, negative, endless). */
export function invalidFieldText(field: string): string {
  return `Insira um valor válido em "${field}"!`;
}
