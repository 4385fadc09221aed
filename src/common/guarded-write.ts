// One write that a tap starts. Its flag is set before anything is awaited, so a second tap finds
// it at once and does nothing; a failure shows the red bar and leaves the screen as it was, for
// another try; once the write is committed, nothing reports it as failed.
import { errorMessage, failureText, type BarPort } from './feedback';

export interface GuardedWriteSteps {
  write: () => Promise<void>;
  /** After a failure, while the screen is shown (before the red bar). */
  failed?: () => void;
  /** After the commit, while the screen is shown. */
  committed: () => void;
}

export interface GuardedWrite {
  readonly running: boolean;
  /** Resolves true once committed, false when refused as a second tap or failed. */
  run(steps: GuardedWriteSteps): Promise<boolean>;
}

export function createGuardedWrite(deps: { bars: BarPort; isShown: () => boolean; log: (line: string) => void }): GuardedWrite {
  let running = false;
  return {
    get running() {
      return running;
    },
    async run(steps) {
      if (running) return false;
      running = true;
      try {
        await steps.write();
      } catch (error) {
        running = false;
        if (deps.isShown()) {
          steps.failed?.();
          deps.bars.show(failureText(error), 'error');
        }
        return false;
      }
      running = false;
      try {
        if (deps.isShown()) steps.committed();
      } catch (error) {
        deps.log(`Erro depois de gravar: ${errorMessage(error)}`);
      }
      return true;
    },
  };
}
