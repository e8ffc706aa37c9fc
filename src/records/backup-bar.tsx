/**
 * "Back up" and "Restore" on the records page: the backup file of what this phone keeps of the account (the
 * records' copy, the journal, the brews waiting), handed to the share sheet; and a backup file read back, with
 * what was restored, merged or refused said in a toast.
 */
import { IonButton } from '@ionic/react';
import { type ReactElement, useRef, useState } from 'react';
import { errorText } from '../core/errors';
import type { Text } from '../core/l10n/catalogue';
import { SpKeys } from '../core/sp-util';
import { BackupIds } from '../core/test-ids';
import { useServices } from '../feature-kit/app-services';
import type { BackupPorts, BackupRefusal } from '../service/backup';

/**
 * Typed as a Record over `BackupRefusal`, so a refusal added to that type does not compile until
 * it has a text here.
 */
const REFUSALS: Record<BackupRefusal, Parameters<Text>[0]> = {
  notBackup: 'backupRefusedNotBackup',
  tooLarge: 'backupRefusedTooLarge',
  newerVersion: 'backupRefusedNewer',
  otherAccount: 'backupRefusedAccount',
};

/** The largest file read at all (the backup module checks what it unpacks). */
const MAX_FILE_BYTES = 64 * 1024 * 1024;

/**
 * Both buttons go through `run`, which shares one `busy` flag, so a backup and a restore cannot be
 * started side by side. Restore begins at the hidden file input: the button only clicks it, and
 * the work starts once a file has been picked.
 */
export function BackupBar(props: { t: Text }): ReactElement {
  const { t } = props;
  const services = useServices();
  const { feedback, log } = services;
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);

  // Resolved anew for each backup or restore, so the account is the one in the settings at that
  // moment. With no name set it becomes '', the account the journal uses for rows kept without a
  // sign-in.
  const ports = async (): Promise<BackupPorts & { account: string }> => {
    const [journal, copy, outbox, account] = await Promise.all([
      services.journal.get(),
      services.recordCopy.get(),
      services.brewOutbox.get(),
      services.settings.getString(SpKeys.access_name),
    ]);
    return { journal, copy, outbox, account: account ?? '' };
  };

  // Disables the buttons until the work settles. `finally` stands after `catch`, so they come back
  // after a failure too, which is logged and shown as a toast; the work itself can simply throw.
  const run = (work: () => Promise<void>) => {
    setBusy(true);
    work()
      .catch((e: unknown) => {
        log(`backup: ${errorText(e)}`);
        feedback.showToast(t('backupFailed', { reason: errorText(e) }));
      })
      .finally(() => setBusy(false));
  };

  const backUp = () =>
    run(async () => {
      // The backup module is imported on demand and loads alongside the ports, so the page does
      // not load it just to show the buttons.
      const [{ buildBackup, collectBackup }, p] = await Promise.all([import('../service/backup'), ports()]);
      const content = await collectBackup(p, p.account, Date.now());
      // The first ten characters of the ISO text are year, month and day in UTC, which near
      // midnight can differ from the phone's local day.
      const day = new Date().toISOString().slice(0, 10);
      const outcome = await services.device.share.shareFiles([
        { name: `tarlene-backup-${day}.zip`, mimeType: 'application/zip', data: buildBackup(content) },
      ]);
      // Closing the share sheet counts as a choice, not a failure, so it passes without a toast.
      if (outcome !== 'cancelled')
        feedback.showToast(
          t('backupSaved', { records: content.records.length, notes: content.journal.length }),
        );
    });

  const restore = (file: File) =>
    run(async () => {
      // Checked before `arrayBuffer()` brings the whole file into memory. The limit is 64 * 1024 *
      // 1024 = 67108864 bytes, and a file of exactly that size is still read.
      if (file.size > MAX_FILE_BYTES) {
        feedback.showToast(t('backupRefusedTooLarge'));
        return;
      }
      const [{ readBackup, restoreBackup }, p] = await Promise.all([import('../service/backup'), ports()]);
      // Has to come before `records()` below, which hands back its list without a promise. The
      // first record's user id goes to `readBackup` beside the account name, or undefined when the
      // copy is empty.
      await p.copy.ready();
      const read = readBackup(
        new Uint8Array(await file.arrayBuffer()),
        p.account,
        p.copy.records()[0]?.app_user_id,
      );
      // A refusal ends here, before `restoreBackup` is called, so nothing from the file has been
      // written.
      if (!read.ok) {
        feedback.showToast(t(REFUSALS[read.refusal]));
        return;
      }
      const s = await restoreBackup(p, read.content, read.skipped);
      const lines = [
        t('backupRestored', {
          records: s.records,
          added: s.journalAdded,
          merged: s.journalMerged,
          waiting: s.waiting,
        }),
      ];
      if (s.skipped > 0) lines.push(t('backupSkipped', { n: s.skipped }));
      feedback.showToast(lines.join(' '));
    });

  return (
    <div className="brewing-records-actions">
      <IonButton size="small" fill="outline" disabled={busy} onClick={backUp} data-testid={BackupIds.export}>
        {t('backupExport')}
      </IonButton>
      <IonButton
        size="small"
        fill="outline"
        disabled={busy}
        onClick={() => input.current?.click()}
        data-testid={BackupIds.restore}
      >
        {t('backupRestore')}
      </IonButton>
      <input
        ref={input}
        type="file"
        accept=".zip,application/zip"
        hidden
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Cleared so that picking the same file again still fires a change event. The file is
          // taken out first, because clearing the value also empties `files`.
          e.target.value = '';
          if (file) restore(file);
        }}
        data-testid={BackupIds.file}
      />
    </div>
  );
}
