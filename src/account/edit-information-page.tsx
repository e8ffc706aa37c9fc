/*
 * Shows the profile as rows and edits it through one sheet at a time. Tapping a row sets `sheet`,
 * `renderSheet` builds the matching dialog, its result goes through `save`, and its `onDone`
 * clears `sheet` again. Row values come from the profile query, while the choices offered in the
 * sheets come from a separate load of query conditions. The avatar goes its own way, through an
 * action sheet and `upload`.
 */
import { IonContent, IonPage } from '@ionic/react';
import { type ReactElement, useEffect, useState } from 'react';
import { log } from '../core/log';
import { EditInformationIds } from '../core/test-ids';
import { useText } from '../feature-kit/app-localizations';
import { useServices } from '../feature-kit/app-services';
import { useServerValues, useUserInfoDetail } from '../feature-kit/server-value-hooks';
import type { PickedImage } from '../platform/camera/image-picker';
import { NICK_NAME_MAX } from '../service/contract/limits';
import { AppBar } from '../ui/app-bar';
import { EmptyState } from '../ui/empty-state';
import { IonActionSheet, IonRefresher, IonRefresherContent } from '../ui/ionic-lazy';
import { ListRow } from '../ui/list-row';
import { loadQueryConditions, saveInformation, uploadAvatar } from './account-flows';
import { saveDeps } from './account-ports';
import {
  ageBounds,
  type EditKey,
  emptyConditions,
  genderIndex,
  genderSheetInitial,
  type QueryConditions,
  type ScopeEntry,
  shownText,
  type UnitEntry,
  withUnit,
} from './edit-information';
import { InputDialog } from './input-dialog';
import { SelectorDialog, SelectorMaxMinDialog, SelectorMaxMinDialog2 } from './selector-dialog';

/**
 * The names weight, target_weight and height are also the profile keys that get saved, and each
 * plus "_unit" is the key of its unit, so renaming a kind here changes what is sent.
 */
type Sheet =
  | { kind: 'nickname' }
  | { kind: 'age' }
  | { kind: 'weight' | 'target_weight' | 'height' }
  | { kind: 'gender' }
  | { kind: 'time_zone' };

/** The sheet of each value chosen with its unit. */
const UNIT_SHEET_IDS = {
  weight: EditInformationIds.weightDialog,
  target_weight: EditInformationIds.targetWeightDialog,
  height: EditInformationIds.heightDialog,
} as const;

/**
 * The personal information page: the service's full profile, one field at a time through bottom sheets; every
 * change is saved at once with the whole profile, after which the rows show the service's values.
 */
export function EditInformationPage(): ReactElement {
  const t = useText();
  const services = useServices();
  const { api, imagePicker } = services;
  const serverValues = useServerValues();
  const detailQuery = useUserInfoDetail();
  // Folds "no data yet" and "answered without a profile" into null, so the rows need one test for
  // both.
  const detail = detailQuery.data ?? null;
  // Starts from the empty set so that a sheet opened before the load ends still has lists to read.
  const [conditions, setConditions] = useState<QueryConditions>(emptyConditions);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Kept apart from `sheet` because the action sheet stays mounted and is toggled by `isOpen`,
  // whereas the other dialogs exist only while their kind is set.
  const [avatarSheet, setAvatarSheet] = useState(false);

  // The flag drops an answer that arrives after the page is gone or after `api` has changed, so an
  // old load can't overwrite the state of a newer one.
  useEffect(() => {
    let live = true;
    void loadQueryConditions(api).then((c) => {
      if (live) setConditions(c);
    });
    return () => {
      live = false;
    };
  }, [api]);

  // Takes only the changed keys, as strings, and doesn't wait for the outcome; the dialog closes
  // independently through `onDone`.
  const save = (changes: Partial<Record<EditKey, string>>) =>
    void saveInformation(saveDeps(services, serverValues), changes);
  const loaded = detail !== null;

  // Takes the picker as a function and calls it inside the try, so a failure while picking is
  // logged just like one while uploading. A null result means there is no image, and nothing is
  // sent.
  const upload = async (pick: () => Promise<PickedImage | null>) => {
    try {
      const picked = await pick();
      if (picked)
        await uploadAvatar({ ...saveDeps(services, serverValues), t }, picked.file, picked.fileName);
    } catch (e) {
      log('e========avatar', e);
    }
  };

  // Positions match the numbers the gender sheet saves: 1 is male and 2 is female, which leaves 0
  // for unknown. Reordering this list would mislabel stored values.
  const genderTexts = [t('unknown'), t('male'), t('female')];
  const closeSheet = () => setSheet(null);

  // Serves three rows: both weights share one title, scope and unit list, and differ only in the
  // keys saved and the test id. Number and unit travel in a single save; for example, kind
  // 'weight' with value1 60 and a unit of id 2 gives weight '60' and weight_unit '2'. The cast is
  // needed because TypeScript widens the computed keys to plain strings.
  const unitSheet = (kind: 'weight' | 'target_weight' | 'height'): ReactElement => {
    const isHeight = kind === 'height';
    const scope: ScopeEntry[] = isHeight ? conditions.heightScope : conditions.weightScope;
    const units: UnitEntry[] = isHeight ? conditions.heightUnits : conditions.weightUnits;
    return (
      <SelectorMaxMinDialog2
        title={isHeight ? t('chooseHeight') : t('chooseTheWeight')}
        scope={scope}
        units={units}
        onResult={({ value1, value2 }) =>
          save({ [kind]: String(value1), [`${kind}_unit`]: String(value2.id) } as Partial<
            Record<EditKey, string>
          >)
        }
        onDone={closeSheet}
        testId={UNIT_SHEET_IDS[kind]}
      />
    );
  };

  // Has no default branch, so under strict null checks a new kind without a case here is a compile
  // error instead of a tap that opens nothing.
  const renderSheet = (): ReactElement | null => {
    if (!sheet) return null;
    switch (sheet.kind) {
      case 'nickname':
        return (
          <InputDialog
            title={t('changeTheName')}
            onResult={(text) => save({ nick_name: text })}
            onDone={closeSheet}
            testId={EditInformationIds.nicknameDialog}
            maxLength={NICK_NAME_MAX}
          />
        );
      case 'age': {
        // Worked out on each render, so the range follows the conditions once they have loaded.
        const { lower, upper } = ageBounds(conditions.ageScope);
        return (
          <SelectorMaxMinDialog
            title={t('selectAge')}
            lower={lower}
            upper={upper}
            onResult={(age) => save({ age })}
            onDone={closeSheet}
            testId={EditInformationIds.ageDialog}
          />
        );
      }
      case 'weight':
      case 'target_weight':
      case 'height':
        return unitSheet(sheet.kind);
      case 'gender':
        return (
          <SelectorDialog
            title={t('chooseGender')}
            entries={[genderTexts[1], genderTexts[2]]}
            initial={genderSheetInitial(detail?.gender)}
            onResult={(_entry, index) => {
              // The sheet leaves out "unknown", so its index runs one behind the saved number:
              // female is entry 1 and is saved as '2'. A choice made before the profile has
              // arrived is dropped.
              if (detailQuery.data) save({ gender: String(index + 1) });
            }}
            onDone={closeSheet}
            testId={EditInformationIds.genderDialog}
          />
        );
      case 'time_zone':
        return (
          <SelectorDialog
            title={t('timeZone')}
            entries={conditions.timeZones}
            onResult={(entry) => {
              // Saves the entry's id, not its position or its label, and like the gender choice
              // only once a profile is there.
              if (detailQuery.data) save({ time_zone: entry.id });
            }}
            onDone={closeSheet}
            testId={EditInformationIds.timeZoneDialog}
          />
        );
    }
  };

  // An error counts as a failure only when there is no profile to show, so a failed refresh leaves
  // the loaded rows without a message. The same message also appears when the query succeeds but
  // brings no profile. The rows themselves are drawn in every state, with blank or default values
  // until data arrives.
  const failed = detailQuery.isError && !loaded;
  return (
    <IonPage data-testid={EditInformationIds.page}>
      <AppBar title={t('personalData')} testId={EditInformationIds.appBar} />
      <IonContent className="page-grey">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The catch stands before the finally so that a failed refresh is logged and the
            // pull-down indicator is still closed; without `complete()` it would keep spinning.
            serverValues.getUserInfoDetailProvider
              .refresh()
              .catch((err: unknown) => log('e========userInfo', err))
              .finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {detailQuery.isPending && (
          <EmptyState busy className="edit-information-loading" testId={EditInformationIds.loading} />
        )}
        {(failed || (detailQuery.isSuccess && !loaded)) && (
          <EmptyState
            message={t('profileLoadFailed')}
            className="edit-information-error"
            testId={EditInformationIds.error}
          />
        )}
        <div className="edit-information-rows">
          <ListRow
            variant="field"
            label={t('profilePicture')}
            value={
              detail?.img != null ? (
                <img
                  src={String(detail.img)}
                  alt=""
                  width={30}
                  height={30}
                  className="edit-avatar-image"
                  data-testid={EditInformationIds.avatarImage}
                />
              ) : null
            }
            onClick={() => setAvatarSheet(true)}
            testId={EditInformationIds.avatar}
          />
          <ListRow
            variant="field"
            label={t('nickname')}
            value={shownText(detail?.nick_name)}
            onClick={() => setSheet({ kind: 'nickname' })}
            testId={EditInformationIds.nickname}
          />
          <ListRow
            variant="field"
            label={t('age')}
            value={shownText(detail?.age)}
            onClick={() => setSheet({ kind: 'age' })}
            testId={EditInformationIds.age}
          />
          <ListRow
            variant="field"
            label={t('weight')}
            value={detail ? withUnit(detail.weight, detail.weight_unit_name) : ''}
            onClick={() => setSheet({ kind: 'weight' })}
            testId={EditInformationIds.weight}
          />
          <ListRow
            variant="field"
            label={t('targetWeight')}
            value={detail ? withUnit(detail.target_weight, detail.target_weight_unit_name) : ''}
            onClick={() => setSheet({ kind: 'target_weight' })}
            testId={EditInformationIds.targetWeight}
          />
          <ListRow
            variant="field"
            label={t('height')}
            value={detail ? withUnit(detail.height, detail.height_unit_name) : ''}
            onClick={() => setSheet({ kind: 'height' })}
            testId={EditInformationIds.height}
          />
          <ListRow
            variant="field"
            label={t('gender')}
            value={genderTexts[genderIndex(detail?.gender)]}
            onClick={() => setSheet({ kind: 'gender' })}
            line={false}
            testId={EditInformationIds.gender}
          />
          <div className="edit-information-gap" />
          <ListRow
            variant="field"
            label={t('timeZone')}
            value={shownText(detail?.time_zone)}
            onClick={() => setSheet({ kind: 'time_zone' })}
            line={false}
            testId={EditInformationIds.timeZone}
          />
        </div>
        {renderSheet()}
        <IonActionSheet
          isOpen={avatarSheet}
          header={t('selectThePicture')}
          onDidDismiss={() => setAvatarSheet(false)}
          buttons={[
            {
              text: t('takePhotos'),
              htmlAttributes: { 'data-testid': EditInformationIds.avatarTakePhoto },
              // The braces and `void` keep the upload's promise from being returned, so the action
              // sheet closes at once instead of waiting for the picture to be taken and sent.
              handler: () => {
                void upload(() => imagePicker.takePhoto());
              },
            },
            {
              text: t('selectFromTheAlbum'),
              htmlAttributes: { 'data-testid': EditInformationIds.avatarAlbum },
              handler: () => {
                // Differs from the camera button only in the picker it passes; logging and the
                // null case are handled in `upload`.
                void upload(() => imagePicker.pickFromAlbum());
              },
            },
            {
              text: t('cancel'),
              role: 'cancel',
              htmlAttributes: { 'data-testid': EditInformationIds.avatarCancel },
            },
          ]}
          data-testid={EditInformationIds.avatarSheet}
        />
      </IonContent>
    </IonPage>
  );
}
