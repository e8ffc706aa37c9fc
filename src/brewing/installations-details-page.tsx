/**
 * The live brewing screen of one scale (route "InstallationsDetails", `/installations_details/:id/:linkType`):
 * battery and picture, the stage plan the scale is in, the brewing plan of the current reading, the equipment,
 * tasting notes and beans the next brew record carries, and the tiles to the records and the comparison. The
 * link, the brew tracking and the lists live in `LiveScreen`; this page draws it in the scale's theme.
 */
import './installations-details-page.css';

import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronBack, chevronDown, chevronForward, chevronUp } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import {
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { matchPath, useLocation } from 'react-router-dom';
import { prefetchBrewingChart } from '../brew-chart/brewing-chart-widget';
import { AppOutboxLine } from '../brew-record/outbox-line';
import type { TextKey } from '../core/l10n/catalogue';
import { SpKeys } from '../core/sp-util';
import { LiveScreenIds as ids } from '../core/test-ids';
import { type Text, useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { AssetImage, SvgIcon } from '../feature-kit/assets';
import { deviceAssetPath } from '../feature-kit/device-asset';
import { LinkHealthBadge } from '../feature-kit/link-health-badge';
import { type QXThemColor, useQXThemColor } from '../feature-kit/qx-them-color';
import { ROUTE_PATHS, routeMatches, routePath, tabOfLocation } from '../feature-kit/routes';
import { weightSymbol } from '../scale/weight-unit';
import { outboxJournalKey } from '../service/brew-journal';
import { currentDeviceProvider } from '../state/holders';
import { BrewReferenceCard } from './brew-reference-card';
import { DraftMemory } from './draft-memory';
import { type DraftItem, LiveScreen, NO_PLAN_VALUE, type PlanValues, planValues } from './live-screen';

/**
 * The position in this array is the tab number: `StageTabs` lights the entry whose index equals
 * the tracker's `tab`, so tab 2 lights 'stageThree'. Reordering the keys would light the wrong
 * label without any type error.
 */
const STAGE_TABS: readonly TextKey[] = ['stageFree', 'stageTwo', 'stageThree', 'stageFour'];

/** The link type of the opened location: "1", "2", or "0" without one. */
function linkTypeOf(pathname: string): string {
  // `matchPath` gives null when the pathname does not fit the route, and the parameter may also be
  // absent; both end as "0". For `/installations_details/7/2` the result is "2", as text, which is
  // the form `LiveScreen` takes.
  const match = matchPath(ROUTE_PATHS.InstallationsDetails, pathname);
  return match?.params.linkType ?? '0';
}

/** `level` null: the scale is not linked, so its level is not known ("–", an empty ring). */
function BatteryCard(props: { level: number | null; theme: QXThemColor }): ReactElement {
  const t = useText();
  const r = 34;
  // The circumference of the ring, about 213.6 for a radius of 34. The arc is a single dash of
  // `length * filled` followed by a gap as long as the whole circle, so the dash pattern cannot
  // start a second time on the ring.
  const length = 2 * Math.PI * r;
  // Clamped to 0..1 so that a level outside 0..100 can neither overdraw the ring nor give a
  // negative dash. A level of 80 gives 0.8, a dash of about 170.9. At 0 the arc is left out
  // altogether, because its round caps would still paint a dot for a dash of no length; null
  // counts as 0 here and differs only in the text.
  const filled = Math.max(0, Math.min(1, (props.level ?? 0) / 100));
  return (
    <div className="live-header-card" data-testid={ids.battery}>
      <div className="live-battery-ring">
        <svg width={84} height={84} viewBox="0 0 84 84" aria-hidden="true">
          <circle cx={42} cy={42} r={r} fill="none" stroke={props.theme.cardContentBgColor} strokeWidth={7} />
          {filled > 0 && (
            <circle
              cx={42}
              cy={42}
              r={r}
              fill="none"
              stroke="#3E59FF"
              strokeWidth={7}
              strokeLinecap="round"
              strokeDasharray={`${length * filled} ${length}`}
              transform="rotate(-90 42 42)"
            />
          )}
        </svg>
        <span className="live-battery-text" style={{ color: props.theme.titleColor }}>
          {props.level === null ? (
            '–'
          ) : (
            <>
              {String(Math.trunc(props.level))}
              <small>%</small>
            </>
          )}
        </span>
      </div>
      <div className="live-one-line" style={{ color: props.theme.textColor }}>
        {t('remainingPower')}
      </div>
    </div>
  );
}

/**
 * Display only: the tabs have no click handler, since the stage plan is set on the scale and
 * arrives with its readings.
 */
function StageTabs(props: { selected: number; theme: QXThemColor }): ReactElement {
  const t = useText();
  return (
    <div className="live-tabs" data-testid={ids.tabs}>
      {STAGE_TABS.map((key, i) => {
        const on = i === props.selected;
        const style: CSSProperties = on
          ? { ...props.theme.buttonDecoration, color: '#FFFFFF' }
          : { color: props.theme.textColor };
        return (
          <div
            key={key}
            className={on ? 'live-tab live-tab-selected' : 'live-tab'}
            style={style}
            data-testid={`${ids.tabs}-${i}`}
            aria-selected={on}
          >
            {t(key)}
          </div>
        );
      })}
    </div>
  );
}

/**
 * What one snapshot of the tracker comes down to for drawing. Both parts travel together, so a
 * change in either one redraws every component that uses `useReadingView`.
 */
interface ReadingView {
  tab: number;
  plan: PlanValues;
}

/**
 * One shared object, not a literal made per call: `useSyncExternalStore` compares snapshots by
 * identity, and a fresh object each time would make React render again and again while there is no
 * screen yet.
 */
const NO_READING: ReadingView = { tab: 0, plan: planValues(null) };

/**
 * The shown reading of the screen's brew tracker, read by the small parts that draw it: they alone redraw when a
 * packet changes what they show, and not while the brewing detail page covers the screen.
 */
function useReadingView(screen: LiveScreen | null): ReadingView {
  // Holds the last view handed out together with the text it was built from. It starts with an
  // empty key, which no real key equals because those contain separators, so the first reading
  // replaces it.
  const last = useRef<{ key: string; view: ReadingView }>({ key: '', view: NO_READING });
  // Kept stable per screen, because React subscribes anew whenever this function changes identity.
  // Without a screen it returns an unsubscribe that does nothing; once the screen exists the
  // callback changes and the real subscription is made.
  const subscribe = useCallback((cb: () => void) => screen?.subscribeReading(cb) ?? (() => {}), [screen]);
  // React calls this on each render and after each notification, so it has to return the same
  // object as long as nothing visible changed.
  const snapshot = useCallback((): ReadingView => {
    const state = screen?.tracker.getState();
    if (!state) return NO_READING;
    const plan = planValues(state.reading);
    // Built from the formatted values, so packets that differ only below the shown precision cause
    // no redraw. Tab 2 with 15 g at 1 : 15.5 gives "2|false|15.0|15.5|232.5|g". A field added to
    // `PlanValues` and drawn here must join this key, or the display would stay on its old value.
    const key = `${state.tab}|${plan.liquid}|${plan.powder}|${plan.ratio}|${plan.weight}|${plan.unit}`;
    if (key !== last.current.key) last.current = { key, view: { tab: state.tab, plan } };
    return last.current.view;
  }, [screen]);
  return useSyncExternalStore(subscribe, snapshot);
}

/**
 * The subscription sits in this small component and not in the page, which keeps a stream of
 * packets from redrawing the lists and cards around it.
 */
function LiveStageTabs(props: { screen: LiveScreen | null; theme: QXThemColor }): ReactElement {
  const { tab } = useReadingView(props.screen);
  return <StageTabs selected={tab} theme={props.theme} />;
}

/**
 * `plan.liquid` switches both the ratio label and the weight label, so the two always speak of the
 * same quantity. The ratio gets its "1 : " prefix only when there is a value: 15.5 shows as "1 :
 * 15.5", while the placeholder stays a bare "–".
 */
function LivePlan(props: { screen: LiveScreen | null; theme: QXThemColor }): ReactElement {
  const t = useText();
  const { plan } = useReadingView(props.screen);
  const { theme } = props;
  return (
    <div className="live-plan">
      <PlanValue
        label={`${t('coffeePowder')}(${weightSymbol(plan.unit)})`}
        value={plan.powder}
        testId={ids.powder}
        theme={theme}
      />
      <PlanValue
        label={t(plan.liquid ? 'powderToLiquidRatio' : 'powderToWaterRatio')}
        labelTestId={ids.ratioLabel}
        value={plan.ratio === NO_PLAN_VALUE ? NO_PLAN_VALUE : `1 : ${plan.ratio}`}
        testId={ids.ratio}
        theme={theme}
        highlight
      />
      <PlanValue
        label={`${t(plan.liquid ? 'liquidWeight' : 'water')}(${weightSymbol(plan.unit)})`}
        labelTestId={ids.weightLabel}
        value={plan.weight}
        testId={ids.weight}
        theme={theme}
      />
    </div>
  );
}

/** A titled card that opens and closes on its title; open at first. */
function FoldCard(props: {
  title: string;
  testId: string;
  theme: QXThemColor;
  children?: ReactNode;
}): ReactElement {
  // The fold state belongs to this card alone and starts open again when the card is mounted anew.
  // A closed card does not hide its children but unmounts them: a folded brewing plan also drops
  // its subscription to the readings and takes it up again when unfolded.
  const [open, setOpen] = useState(true);
  return (
    <section className="live-card" data-testid={props.testId}>
      <button
        type="button"
        className="live-card-title"
        style={{ color: props.theme.titleColor }}
        onClick={() => setOpen(!open)}
        aria-expanded={open}
      >
        <span>{props.title}</span>
        <IonIcon aria-hidden="true" icon={open ? chevronUp : chevronDown} />
      </button>
      {open && <div className="live-card-body">{props.children}</div>}
    </section>
  );
}

/**
 * One label with its number below. Without `labelTestId` the label simply carries no test id
 * attribute, and `highlight` puts the theme's button look behind the number.
 */
function PlanValue(props: {
  label: ReactNode;
  value: string;
  testId: string;
  labelTestId?: string;
  theme: QXThemColor;
  highlight?: boolean;
}): ReactElement {
  const style: CSSProperties = props.highlight
    ? { ...props.theme.buttonDecoration, color: '#FFFFFF' }
    : { color: props.theme.titleColor };
  return (
    <div className="live-plan-value">
      <div className="live-one-line" style={{ color: props.theme.textColor }} data-testid={props.labelTestId}>
        {props.label}
      </div>
      <div className="live-plan-number" style={style} data-testid={props.testId}>
        {props.value}
      </div>
    </div>
  );
}

/**
 * Draws one draft list as buttons. `onOpen` receives the item object of the draft itself and not a
 * copy, because `LiveScreen.openItem` writes the choice back into that same object.
 */
function ItemRow(props: {
  items: unknown;
  testId: string;
  theme: QXThemColor;
  onOpen: (item: DraftItem) => void;
}): ReactElement {
  // The draft has no such key before the screen exists, or when a list could not be loaded and
  // nothing was remembered. Anything but an array therefore becomes an empty row instead of an
  // exception in `map`.
  const items = Array.isArray(props.items) ? (props.items as DraftItem[]) : [];
  return (
    <div className="live-items">
      {items.map((item, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the list keeps its order while the page lives
          key={i}
          type="button"
          className="live-item"
          style={{ background: props.theme.cardContentBgColor }}
          onClick={() => props.onOpen(item)}
          data-testid={`${props.testId}-item-${i}`}
        >
          {typeof item.img_url === 'string' && item.img_url !== '' ? (
            <img src={item.img_url} alt="" width={50} height={50} />
          ) : (
            <span className="live-item-picture" />
          )}
          <span className="live-item-name" style={{ color: props.theme.cardTitleColor }}>
            {String(item.name ?? '')}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Reads the mutable `screen` directly and holds no state of its own, so it shows a new roast or
 * new beans only when the page redraws on the screen's notification.
 */
function BeansCard(props: { screen: LiveScreen; theme: QXThemColor; t: Text }): ReactElement | null {
  const { screen, theme, t } = props;
  const beans = screen.draft.coffee_beans as Record<string, unknown> | undefined;
  // Without beans in the draft the card body stays empty, and with it go the roast choice and the
  // button that opens the beans page.
  if (!beans) return null;
  // A missing or null value leaves the label with nothing after it; without the `?? ''` the words
  // "undefined" or "null" would reach the user.
  const line = (key: TextKey, value: unknown) => (
    <div className="live-one-line" style={{ color: theme.textColor }}>
      {t('labelValue', { label: t(key), value: String(value ?? '') })}
    </div>
  );
  return (
    <div className="live-beans" data-testid={`${ids.beans}-row`}>
      {typeof beans.img_url === 'string' && beans.img_url !== '' ? (
        <img className="live-beans-picture" src={beans.img_url} alt="" width={60} height={60} />
      ) : (
        <span className="live-beans-picture" />
      )}
      <div className="live-beans-lines">
        <div className="live-one-line" style={{ color: theme.titleColor }}>
          {String(beans.name ?? '')}
        </div>
        {line('placeOfOrigin', beans.origin)}
        {line('manor', beans.manor)}
        {line('brand', beans.brand)}
        {screen.roastOptions.length > 0 && screen.selectedRoast && (
          <label className="live-roast" style={{ color: theme.textColor }}>
            {t('labelValue', { label: t('bakingDegree'), value: '' })}
            <select
              value={screen.selectedRoast.type}
              onChange={(e) => screen.selectRoast(Number(e.target.value))}
              data-testid={ids.roast}
              style={{ color: theme.titleColor }}
            >
              {screen.roastOptions.map((o) => (
                <option key={o.type} value={o.type}>
                  {o.title}
                </option>
              ))}
            </select>
          </label>
        )}
      </div>
      <IonButton
        fill="clear"
        className="live-beans-more"
        onClick={() => void screen.openBeans()}
        data-testid={ids.beansMore}
        aria-label={t('a11yMore')}
      >
        <IonIcon aria-hidden="true" icon={chevronForward} style={{ color: theme.textColor }} />
      </IonButton>
    </div>
  );
}

function DataTile(props: {
  icon: string;
  text: string;
  testId: string;
  theme: QXThemColor;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="live-tile" onClick={props.onOpen} data-testid={props.testId}>
      <SvgIcon path={props.icon} size={28} />
      <span className="live-one-line" style={{ color: props.theme.cardTitleColor }}>
        {props.text}
      </span>
    </button>
  );
}

/**
 * The page owns the lifetime of one `LiveScreen` at a time. An effect creates and opens it, its
 * notifications force redraws, and it is disposed on unmount, on return to the tab shell or
 * sign-in, or before a replacement is made. Until that effect has run, `screen` is null, so the
 * first render has to work without it.
 */
export function InstallationsDetailsPage(): ReactElement {
  const t = useText();
  const theme = useQXThemColor();
  const services = useServices();
  const store = useStore();
  const location = useLocation();
  const device = useAtomValue(currentDeviceProvider);
  // The screen keeps its ports for its whole life, whereas `t` can change between renders. Going
  // through this ref gives it the current text function; listing `t` as a dependency of the
  // creating effect would instead close the running screen whenever `t` changed.
  const tRef = useRef(t);
  tRef.current = t;
  // Fixed at the first render, because `useLocation` follows the router while other pages lie on
  // top. Taking the link type from the live location would turn it into "0" under the brewing
  // detail page and so rebuild the screen.
  const [ownPath] = useState(location.pathname);
  const linkType = linkTypeOf(ownPath);
  // Held twice: the state lets the render see a new screen, while the ref lets the location effect
  // reach the current one without depending on it.
  const [screen, setScreen] = useState<LiveScreen | null>(null);
  const screenRef = useRef<LiveScreen | null>(null);
  // Counts the reopenings of this mounted page. Its value is not shown anywhere; a change reruns
  // the effect that makes the screen.
  const [opening, setOpening] = useState(0);
  // `LiveScreen` changes in place and keeps its identity, so setting it as state again would not
  // render. Raising a counter does.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // The router may keep a closed page mounted, and show it again for the same location: going back to the tab
  // shell (or to the sign-in) closes the screen; coming back to this page's location opens a new one.
  const here = location.pathname;
  // A closed screen's kept page hides itself and takes no taps, whatever became of its leave transition: it
  // never shows over the list, nor under or over the live screen of another scale.
  const [closed, setClosed] = useState(false);
  // Only two kinds of location close the screen: a tab and the sign-in. Any other route, such as
  // the brewing detail page pushed on top, leaves it running, so a brew goes on while this page is
  // covered.
  useEffect(() => {
    const current = screenRef.current;
    // On the first mount this effect runs before the one below that creates the screen, so there
    // is nothing to decide yet.
    if (!current) return;
    if (current.disposed) {
      if (here === ownPath) {
        setClosed(false);
        setOpening((n) => n + 1);
      }
    } else if (tabOfLocation(here) !== undefined || routeMatches(ROUTE_PATHS.Login, here)) {
      // The cleanup of the creating effect disposes this same screen once more, on reopening or on
      // unmount, so `dispose` has to tolerate a second call.
      current.dispose();
      setClosed(true);
    }
  }, [here, ownPath]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new opening of a kept page makes a new screen
  useEffect(() => {
    const made = new LiveScreen(
      {
        store,
        navigator: services.navigator,
        feedback: services.feedback,
        api: services.api,
        // The outbox is awaited when a record is submitted, not when the screen opens, so the
        // screen can be made before the outbox is ready. The same holds for the other outbox ports
        // below.
        saveBrewRecord: async (body, opts) => (await services.brewOutbox.get()).submit(body, opts),
        holdBrewRecord: async (body, opts) => (await services.brewOutbox.get()).hold(body, opts),
        // Returns nothing to wait for, unlike the ports around it: the caller goes on at once and
        // the release follows when the outbox is available.
        releaseBrewRecord: (key) => {
          void services.brewOutbox.get().then((outbox) => outbox.release(key));
        },
        withdrawBrewRecord: async (key) => (await services.brewOutbox.get()).withdraw(key),
        whenStored: async (key) => (await services.brewOutbox.get()).whenStored(key),
        lifecycle: services.device.appLifecycle,
        linkClaims: services.linkClaims,
        draftMemory: new DraftMemory({
          store: services.settings.settingsStore(),
          // Passed as a function, so the account name is read from the settings each time
          // `DraftMemory` asks for it.
          account: () => services.settings.getString(SpKeys.access_name),
        }),
        // Adds the grind to the journal entry that belongs to the record key. A failure is only
        // logged, so it cannot disturb the brew itself.
        journalGrind: (key, grind) => {
          services.journal
            .get()
            .then((journal) => journal.edit(outboxJournalKey(key), { grind }))
            .catch((e: unknown) => services.log('the next brew keeps no grind:', e));
        },
        // The subscription must be returned at once, but the Bluetooth central comes from a
        // promise. If the caller unsubscribes first, `stopped` keeps the late callback from
        // registering a listener that nobody could remove; otherwise `stop` removes the one
        // registered.
        onAdapterState: (cb) => {
          let stop: (() => void) | undefined;
          let stopped = false;
          void services.ble.get().then((central) => {
            if (!stopped) stop = central.onAdapterState(cb);
          });
          return () => {
            stopped = true;
            stop?.();
          };
        },
        t: (key, values) => tRef.current(key, values),
        log: services.log,
        // Asks the browser's location at the moment of the call. The `location` of this closure
        // belongs to the render that made the screen and would still name this page after another
        // was pushed.
        isDetailOnTop: () => routeMatches(ROUTE_PATHS.BrewingDetail, window.location.pathname),
        isUpgradeOnTop: () => routeMatches(ROUTE_PATHS.InstallationUpgrade, window.location.pathname),
      },
      linkType,
    );
    // Subscribed before `open`, so that changes announced while opening already cause a redraw.
    made.subscribe(redraw);
    made.open();
    screenRef.current = made;
    setScreen(made);
    // Runs before each new screen is made as well as on unmount, so this page never has two open
    // screens holding the link.
    return () => made.dispose();
  }, [services, store, linkType, opening]);

  // the brewing detail page's chart is fetched while the screen waits for a brew, not inside its opening
  useEffect(() => prefetchBrewingChart(), []);

  const navColour = theme.themType === 1 ? '#000000' : '#FFFFFF';
  // Before the screen exists an empty draft stands in, which `ItemRow` draws as empty rows.
  const draft = screen?.draft ?? {};
  // A tap before the screen exists does nothing. Afterwards the navigation goes through the screen
  // and not straight to the navigator.
  const open = (path: string) => screen?.openRoute(path);
  return (
    <IonPage
      data-testid={ids.page}
      style={closed ? { visibility: 'hidden', pointerEvents: 'none' } : undefined}
      aria-hidden={closed || undefined}
    >
      <IonHeader className="ion-no-border">
        <IonToolbar
          className="live-bar"
          style={{ '--background': theme.navBgColor, '--qx-focus-color': theme.focusColor } as CSSProperties}
        >
          <IonButtons slot="start">
            <IonButton
              onClick={() => services.navigator.pop()}
              aria-label={t('a11yBack')}
              data-testid={ids.back}
            >
              <IonIcon aria-hidden="true" icon={chevronBack} style={{ fontSize: 35, color: navColour }} />
            </IonButton>
          </IonButtons>
          <div className="live-bar-title" style={{ color: theme.navTextColor }}>
            {device?.device_name ?? ''}
          </div>
          <IonButtons slot="end">
            <IonButton
              onClick={() => screen?.openSettings()}
              aria-label={t('a11yScaleSettings')}
              data-testid={ids.settings}
            >
              <SvgIcon path="assets/icons/icon_setting.svg" size={22} tint={navColour} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="live-content">
        {theme.descWidget(
          <div className="live-body">
            <AppOutboxLine />
            <LinkHealthBadge
              link={screen?.linked ? screen.link : null}
              noDataHint={screen?.noData ? { text: t('liveNoData'), testId: ids.noData } : undefined}
              onRetry={() => screen?.retryLink()}
              unlinked={screen !== null && !screen.linked}
            />
            <div className="live-header">
              <BatteryCard level={screen?.linked ? screen.battery : null} theme={theme} />
              <div className="live-header-card" data-testid={ids.picture}>
                <AssetImage path={deviceAssetPath(device?.device_model ?? '')} width={125} />
              </div>
            </div>
            {device?.device_model !== 'TARLENE' && <LiveStageTabs screen={screen} theme={theme} />}
            <BrewReferenceCard scaleSn={device?.device_sn ?? ''} theme={theme} />
            <FoldCard title={t('brewingPlan')} testId={ids.plan} theme={theme}>
              <LivePlan screen={screen} theme={theme} />
            </FoldCard>
            <FoldCard title={t('coffeeUtensils')} testId={ids.implement} theme={theme}>
              <ItemRow
                items={draft.implement}
                testId={ids.implement}
                theme={theme}
                onOpen={(item) => void screen?.openItem(item)}
              />
            </FoldCard>
            <FoldCard title={t('appreciation')} testId={ids.tasting} theme={theme}>
              <ItemRow
                items={draft.tasting}
                testId={ids.tasting}
                theme={theme}
                onOpen={(item) => void screen?.openItem(item)}
              />
            </FoldCard>
            <FoldCard title={t('coffeeBeans')} testId={ids.beans} theme={theme}>
              {screen && <BeansCard screen={screen} theme={theme} t={t} />}
            </FoldCard>
            <FoldCard title={t('data')} testId="live-screen-data" theme={theme}>
              <div className="live-tiles">
                <DataTile
                  icon="assets/icons/icon_jilu.svg"
                  text={t('brewingRecord')}
                  testId={ids.records}
                  theme={theme}
                  onOpen={() => open(routePath('BrewingRecords'))}
                />
                <DataTile
                  icon="assets/icons/icon_lishi.svg"
                  text={t('historicalComparison')}
                  testId={ids.comparison}
                  theme={theme}
                  onOpen={() => open(routePath('HistoricalComparison'))}
                />
              </div>
            </FoldCard>
          </div>,
        )}
      </IonContent>
    </IonPage>
  );
}
