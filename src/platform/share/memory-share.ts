/** A share port for tests: keeps every file it was given and answers with the outcome it was set to. */
import type { ShareFile, ShareOutcome, SharePort } from './share-port';

export class MemoryShare implements SharePort {
  readonly shared: { files: ShareFile[]; title?: string; text?: string }[] = [];
  outcome: ShareOutcome = 'shared';

  async shareFiles(files: readonly ShareFile[], opts: { title?: string; text?: string } = {}) {
    this.shared.push({ files: [...files], ...opts });
    return this.outcome;
  }
}
