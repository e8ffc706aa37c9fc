/**
 * The live screen's "Brew like this" card: the scale's reference brew (its name and date) with a way to clear
 * it, or an invitation to pick one. Tapping the card opens the picker; the brew picked there is kept for the
 * scale (brew-reference.ts).
 */
import { IonIcon } from '@ionic/react';
import { chevronForward, closeCircle } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import {
  asBrewReference,
  type BrewReference,
  readBrewReference,
  writeBrewReference,
} from '../brew-record/brew-reference';
import { BrewReferenceIds } from '../core/test-ids';
import { shownDateText } from '../core/time';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import type { QXThemColor } from '../feature-kit/qx-them-color';
import { routePath } from '../feature-kit/routes';

/**
 * Keeps a local copy of the reference stored for scaleSn: an effect reads it in, and picking or
 * clearing goes through keep, which updates the copy and the stored value together. The clear
 * button stands beside the opening button, not inside it, so a tap on it does not also open the
 * picker.
 */
export function BrewReferenceCard(props: { scaleSn: string; theme: QXThemColor }): ReactElement {
  const { scaleSn, theme } = props;
  const t = useText();
  const { settings, navigator, log } = useServices();
  // Null both while the read is pending and when no reference is set; the card shows the
  // invitation in either case.
  const [ref, setRef] = useState<BrewReference | null>(null);

  useEffect(() => {
    // Cleared by the cleanup when the scale changes or the card unmounts, so a late answer for the
    // previous scale cannot replace the current one's reference.
    let live = true;
    readBrewReference(settings, scaleSn).then(
      (r) => live && setRef(r),
      (e: unknown) => log('brew reference not read:', e),
    );
    return () => {
      live = false;
    };
  }, [settings, scaleSn, log]);

  const keep = (next: BrewReference | null) => {
    // The card changes at once, without waiting for the write. A failed write is only logged, and
    // the new choice stays on screen.
    setRef(next);
    writeBrewReference(settings, scaleSn, next).catch((e: unknown) => log('brew reference not kept:', e));
  };
  const pick = async () => {
    // A rejected push is turned into undefined, because the click handler discards the promise and
    // nothing else would catch it.
    const answer = await navigator.push(routePath('BrewReferenceChoose')).catch(() => undefined);
    // The route's answer is untyped, so it passes through asBrewReference first. A falsy result
    // leaves the present reference as it is; clearing happens only through the clear button.
    const picked = asBrewReference(answer);
    if (picked) keep(picked);
  };

  return (
    <div
      className="reference-card"
      style={{ background: theme.cardBgColor }}
      data-testid={BrewReferenceIds.card}
    >
      <button type="button" className="reference-card-open" onClick={() => void pick()}>
        <span className="reference-card-title" style={{ color: theme.cardTitleColor }}>
          {t('brewLikeThis')}
        </span>
        <span
          className="reference-card-name"
          style={{ color: theme.textColor }}
          data-testid={BrewReferenceIds.name}
        >
          {ref ? `${ref.name} · ${shownDateText(ref.startDate)}` : t('brewReferencePick')}
        </span>
      </button>
      {ref ? (
        <button
          type="button"
          className="reference-card-clear"
          aria-label={t('brewReferenceClear')}
          onClick={() => keep(null)}
          data-testid={BrewReferenceIds.clear}
          style={{ color: theme.cardTitleColor }}
        >
          <IonIcon aria-hidden="true" icon={closeCircle} />
        </button>
      ) : (
        <IonIcon
          aria-hidden="true"
          icon={chevronForward}
          className="reference-card-chevron"
          style={{ color: theme.cardTitleColor }}
        />
      )}
    </div>
  );
}
