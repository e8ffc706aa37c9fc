/**
 * `CoffeeBeansChoosePage` (route "coffeeBeansChoosePage", `/coffeeBeansChoosePage`): the service's coffee beans,
 * then an "other" row for beans of the user's own.
 *
 * How the live screen uses it: it pushes "coffeeBeansChoosePage" and merges the map the push resolves with into
 * its draft's `coffee_beans`. The map (choose-results.ts) holds `name`, `origin`, `manor` and `brand`: of the
 * tapped beans (their `img_url` is not handed back), or as typed in `InputCenterBeanDialog` for "other".
 * The back chevron closes the page without a result (the push resolves with undefined); nothing is stored here.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { ChooseIds, chooseItemId } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { useQXThemColor } from '../feature-kit/qx-them-color';
import type { CoffeeBeansModel } from '../service/records';
import { AppBar } from '../ui/app-bar';
import { ChoosePicture, ChooseRadio } from './choose-picture';
import { beansResult, customBeansResult } from './choose-results';
import { useInputCenterBeanDialog } from './input-center-bean-dialog';
import { useChoiceList } from './use-choice-list';
import './choose-pages.css';

function BeansRow(props: { beans: CoffeeBeansModel; onTap(): void; testId: string }): ReactElement {
  const t = useText();
  const { beans } = props;
  return (
    <button type="button" className="beans-row" onClick={props.onTap} data-testid={props.testId}>
      <ChooseRadio />
      <ChoosePicture src={beans.img_url} className="beans-row-picture" />
      <div className="beans-row-lines">
        <div>{beans.name}</div>
        <div>{t('labelValue', { label: t('choosePlaceOfOrigin'), value: beans.origin })}</div>
        <div>{t('labelValue', { label: t('chooseManor'), value: beans.manor })}</div>
        <div>{t('labelValue', { label: t('chooseBrandLabel'), value: beans.brand })}</div>
      </div>
    </button>
  );
}

export function CoffeeBeansChoosePage(): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const { navigator } = useServices();
  const beans = useChoiceList((api) => api.coffeeBeansList());
  const showBeanDialog = useInputCenterBeanDialog();

  return (
    <IonPage style={{ ...theme.cssVars, ...theme.widgetDesc2 }} data-testid={ChooseIds.beansPage}>
      <AppBar
        title={t('chooseCoffeeBeansTitle')}
        chevron
        background="transparent"
        color={theme.diaInputTitleColor}
        testId={ChooseIds.beansAppBar}
      />
      <IonContent className="choose-content">
        <div className="beans-list">
          {beans.map((b, i) => (
            <BeansRow
              key={b.id}
              beans={b}
              onTap={() => navigator.pop(beansResult(b))}
              testId={chooseItemId(ChooseIds.beansPage, i)}
            />
          ))}
          <button
            type="button"
            className="beans-row"
            onClick={() => showBeanDialog((typed) => navigator.pop(customBeansResult(typed)))}
            data-testid={ChooseIds.beansOther}
          >
            <ChooseRadio />
            <div className="beans-row-picture beans-row-empty" />
            <div className="beans-row-lines">{t('chooseOther')}</div>
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
