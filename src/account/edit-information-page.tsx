import {
  IonActionSheet,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { useText } from '../app/app-localizations';
import { useUserInfoDetail } from '../app/server-value-hooks';
import { log } from '../core/log';
import { getImagePicker, type PickedImage } from '../platform/camera/image-picker';
import { ApiClient } from '../service/api-client';
import { refreshUserInfoDetail } from '../service/providers';
import { AppBar } from '../ui/app-bar';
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

type Sheet =
  | { kind: 'nickname' }
  | { kind: 'age' }
  | { kind: 'weight' | 'target_weight' | 'height' }
  | { kind: 'gender' }
  | { kind: 'time_zone' };

function Row(props: {
  label: string;
  value: ReactNode;
  onTap(): void;
  line?: boolean;
  testId: string;
}): ReactElement {
  return (
    <button
      type="button"
      onClick={props.onTap}
      data-testid={props.testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: 58,
        padding: '0 16px',
        background: '#FFFFFF',
        border: 0,
        borderBottom: props.line === false ? 0 : '1px solid #F2F2F2',
        cursor: 'pointer',
        fontSize: 15,
      }}
    >
      <span style={{ flex: 'none', color: '#333539' }}>{props.label}</span>
      <span
        data-testid={`${props.testId}-value`}
        style={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          color: '#A7A5AD',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
        }}
      >
        {props.value}
      </span>
      <IonIcon
        icon={chevronForward}
        style={{ color: '#A7A5AD', fontSize: 18, marginLeft: 6, flex: 'none' }}
      />
    </button>
  );
}

/**
 * The personal information page: the service's full profile, one field at a time through bottom sheets; every
 * change is saved at once with the whole profile, after which the rows show the service's values.
 */
export function EditInformationPage(): ReactElement {
  const t = useText();
  const detailQuery = useUserInfoDetail();
  const detail = detailQuery.data ?? null;
  const [conditions, setConditions] = useState<QueryConditions>(emptyConditions);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [avatarSheet, setAvatarSheet] = useState(false);

  useEffect(() => {
    let live = true;
    void loadQueryConditions(new ApiClient()).then((c) => {
      if (live) setConditions(c);
    });
    return () => {
      live = false;
    };
  }, []);

  const save = (changes: Partial<Record<EditKey, string>>) => void saveInformation(saveDeps(), changes);
  const loaded = detail !== null;

  const upload = async (pick: () => Promise<PickedImage | null>) => {
    try {
      const picked = await pick();
      if (picked) await uploadAvatar({ ...saveDeps(), t }, picked.file, picked.fileName);
    } catch (e) {
      log('e========avatar', e);
    }
  };

  const genderTexts = [t('unknown'), t('male'), t('female')];
  const closeSheet = () => setSheet(null);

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
        testId={`${kind.replace('_', '-')}-dialog`}
      />
    );
  };

  const renderSheet = (): ReactElement | null => {
    if (!sheet) return null;
    switch (sheet.kind) {
      case 'nickname':
        return (
          <InputDialog
            title={t('changeTheName')}
            onResult={(text) => save({ nick_name: text })}
            onDone={closeSheet}
            testId="nickname-dialog"
          />
        );
      case 'age': {
        const { lower, upper } = ageBounds(conditions.ageScope);
        return (
          <SelectorMaxMinDialog
            title={t('selectAge')}
            lower={lower}
            upper={upper}
            onResult={(age) => save({ age })}
            onDone={closeSheet}
            testId="age-dialog"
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
              if (detailQuery.data) save({ gender: String(index + 1) });
            }}
            onDone={closeSheet}
            testId="gender-dialog"
          />
        );
      case 'time_zone':
        return (
          <SelectorDialog
            title={t('timeZone')}
            entries={conditions.timeZones}
            onResult={(entry) => {
              if (detailQuery.data) save({ time_zone: entry.id });
            }}
            onDone={closeSheet}
            testId="time-zone-dialog"
          />
        );
    }
  };

  const failed = detailQuery.isError && !loaded;
  return (
    <IonPage data-testid="edit-information-page">
      <AppBar title={t('personalData')} testId="edit-information" />
      <IonContent style={{ '--background': '#F6F6F6' } as CSSProperties}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            refreshUserInfoDetail()
              .catch((err: unknown) => log('e========userInfo', err))
              .finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {detailQuery.isPending && (
          <div
            style={{ display: 'flex', justifyContent: 'center', padding: 8 }}
            data-testid="edit-information-loading"
          >
            <IonSpinner name="circular" />
          </div>
        )}
        {(failed || (detailQuery.isSuccess && !loaded)) && (
          <div
            style={{ textAlign: 'center', padding: 12, color: '#A7A5AD', fontSize: 14 }}
            data-testid="edit-information-error"
          >
            {t('profileLoadFailed')}
          </div>
        )}
        <div style={{ marginTop: 10 }}>
          <Row
            label={t('profilePicture')}
            value={
              detail?.img != null ? (
                <img
                  src={String(detail.img)}
                  alt=""
                  width={30}
                  height={30}
                  style={{ borderRadius: 6, objectFit: 'cover' }}
                  data-testid="edit-avatar-image"
                />
              ) : null
            }
            onTap={() => setAvatarSheet(true)}
            testId="edit-avatar"
          />
          <Row
            label={t('nickname')}
            value={shownText(detail?.nick_name)}
            onTap={() => setSheet({ kind: 'nickname' })}
            testId="edit-nickname"
          />
          <Row
            label={t('age')}
            value={shownText(detail?.age)}
            onTap={() => setSheet({ kind: 'age' })}
            testId="edit-age"
          />
          <Row
            label={t('weight')}
            value={detail ? withUnit(detail.weight, detail.weight_unit_name) : ''}
            onTap={() => setSheet({ kind: 'weight' })}
            testId="edit-weight"
          />
          <Row
            label={t('targetWeight')}
            value={detail ? withUnit(detail.target_weight, detail.target_weight_unit_name) : ''}
            onTap={() => setSheet({ kind: 'target_weight' })}
            testId="edit-target-weight"
          />
          <Row
            label={t('height')}
            value={detail ? withUnit(detail.height, detail.height_unit_name) : ''}
            onTap={() => setSheet({ kind: 'height' })}
            testId="edit-height"
          />
          <Row
            label={t('gender')}
            value={genderTexts[genderIndex(detail?.gender)]}
            onTap={() => setSheet({ kind: 'gender' })}
            line={false}
            testId="edit-gender"
          />
          <div style={{ height: 10, background: '#F6F6F6' }} />
          <Row
            label={t('timeZone')}
            value={shownText(detail?.time_zone)}
            onTap={() => setSheet({ kind: 'time_zone' })}
            line={false}
            testId="edit-time-zone"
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
              htmlAttributes: { 'data-testid': 'avatar-take-photo' },
              handler: () => {
                void upload(async () => (await getImagePicker()).takePhoto());
              },
            },
            {
              text: t('selectFromTheAlbum'),
              htmlAttributes: { 'data-testid': 'avatar-album' },
              handler: () => {
                void upload(async () => (await getImagePicker()).pickFromAlbum());
              },
            },
            {
              text: t('cancel'),
              role: 'cancel',
              htmlAttributes: { 'data-testid': 'avatar-cancel' },
            },
          ]}
          data-testid="avatar-sheet"
        />
      </IonContent>
    </IonPage>
  );
}
