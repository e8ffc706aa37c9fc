/**
 * `InstrumentChoosePage` (route "InstrumentChoosePage", `/InstrumentChoosePage/:type`): the service's equipment
 * items of one sub-type, then an "other" tile for a name of the user's own.
 *
 * How the live screen uses it: it writes the slot being filled (an item of its draft's `implement` or `tasting`)
 * into `chooseInsDefaultImageProvider`, pushes "InstrumentChoosePage" with `type` = the slot's `second_type` as
 * text (and `kind` = "tasting" for a tasting slot, which the title names), and merges the map the push resolves with into the slot. The map (choose-results.ts):
 * - a listed item: `name`, `img_url`, `second_type`, `second_type_name` of the item;
 * - "other": `name` = the text typed in `InputCenterDialog`, `img_url` = the slot's own picture.
 * The back chevron closes the page without a result (the push resolves with undefined); nothing is stored here.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useAtomValue } from 'jotai';
import type { ReactElement } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { ChooseIds, chooseItemId } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { useInputCenterDialog } from '../feature-kit/input-center-dialog';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import { chooseInsDefaultImageProvider } from '../state/holders';
import { AppBar } from '../ui/app-bar';
import { ChoosePicture, ChooseRadio } from './choose-picture';
import { defaultEntryText, instrumentItemResult, otherInstrumentResult } from './choose-results';
import { useChoiceList } from './use-choice-list';
import './choose-pages.css';

function Tile(props: { picture: string; name: string; onTap(): void; testId: string }): ReactElement {
  return (
    <button type="button" className="instrument-tile" onClick={props.onTap} data-testid={props.testId}>
      <div className="instrument-tile-picture">
        <ChoosePicture src={props.picture} className="instrument-tile-image" />
        <ChooseRadio />
      </div>
      <div className="instrument-tile-name">{props.name}</div>
    </button>
  );
}

export function InstrumentChoosePage(): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const { navigator } = useServices();
  const { type = '' } = useParams<{ type: string }>();
  const tasting = new URLSearchParams(useLocation().search).get('kind') === 'tasting';
  const defaults = useAtomValue(chooseInsDefaultImageProvider);
  const items = useChoiceList((api) => api.implementList('1', { secondType: type }));
  const showInput = useInputCenterDialog();

  const typeName = defaultEntryText(defaults, 'second_type_name');
  const chooseOther = () =>
    showInput([], typeName, (text) => navigator.pop(otherInstrumentResult(defaults, text)), {
      titleStr: t('chooseCustomize', { name: typeName }),
    });

  return (
    <IonPage style={{ ...theme.cssVars, ...theme.widgetDesc2 }} data-testid={ChooseIds.instrumentPage}>
      <AppBar
        title={t(tasting ? 'chooseSelectTasting' : 'chooseSelectEquipment')}
        chevron
        background="transparent"
        color={theme.diaInputTitleColor}
        testId={ChooseIds.instrumentAppBar}
      />
      <IonContent className="choose-content">
        <div className="instrument-grid">
          {items.map((item, i) => (
            <Tile
              key={item.id}
              picture={item.img_url}
              name={item.name}
              onTap={() => navigator.pop(instrumentItemResult(item))}
              testId={chooseItemId(ChooseIds.instrumentPage, i)}
            />
          ))}
          <Tile
            picture={defaultEntryText(defaults, 'img_url')}
            name={t('chooseOther')}
            onTap={chooseOther}
            testId={ChooseIds.instrumentOther}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
