import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { useTr } from '../app/app-localizations';
import { useServices } from '../app/app-services';
import { useUserInfoDetail } from '../app/server-value-hooks';
import { log } from '../core/log';
import type { PickedImage } from '../platform/camera/image-picker';
import { AppBar } from '../ui/app-bar';
import { IonActionSheet, IonRefresher, IonRefresherContent, IonSpinner } from '../ui/ionic-lazy';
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
  const tr = useTr();
  const services = useServices();
  const { api, imagePicker } = services;
  const detailQuery = useUserInfoDetail();
  const detail = detailQuery.data ?? null;
  const [conditions, setConditions] = useState<QueryConditions>(emptyConditions);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [avatarSheet, setAvatarSheet] = useState(false);

  useEffect(() => {
    let live = true;
    void loadQueryConditions(api).then((c) => {
      if (live) setConditions(c);
    });
    return () => {
      live = false;
    };
  }, [api]);

  const save = (changes: Partial<Record<EditKey, string>>) =>
    void saveInformation(saveDeps(services), changes);
  const loaded = detail !== null;

  const upload = async (pick: () => Promise<PickedImage | null>) => {
    try {
      const picked = await pick();
      if (picked) await uploadAvatar({ ...saveDeps(services), tr }, picked.file, picked.fileName);
    } catch (e) {
      log('e========avatar', e);
    }
  };

  const genderTexts = [tr('未知', '不明', 'Unknown'), tr('男', '男性', 'Male'), tr('女', '女性', 'Female')];
  const closeSheet = () => setSheet(null);

  const unitSheet = (kind: 'weight' | 'target_weight' | 'height'): ReactElement => {
    const isHeight = kind === 'height';
    const scope: ScopeEntry[] = isHeight ? conditions.heightScope : conditions.weightScope;
    const units: UnitEntry[] = isHeight ? conditions.heightUnits : conditions.weightUnits;
    return (
      <SelectorMaxMinDialog2
        title={
          isHeight
            ? tr('选择身高', '身長を選択', 'Choose height')
            : tr('选择体重', '体重を選択', 'Choose the weight')
        }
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
            title={tr('修改姓名', '名前を変更', 'Change the name')}
            onResult={(text) => save({ nick_name: text })}
            onDone={closeSheet}
            testId="nickname-dialog"
          />
        );
      case 'age': {
        const { lower, upper } = ageBounds(conditions.ageScope);
        return (
          <SelectorMaxMinDialog
            title={tr('选择年龄', '年齢を選択', 'Select age')}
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
            title={tr('选择性别', '性別を選択', 'Choose gender')}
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
            title={tr('时区', 'タイムゾーン', 'time zone')}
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
      <AppBar title={tr('个人资料', '個人情報', 'personal data')} testId="edit-information" />
      <IonContent style={{ '--background': '#F6F6F6' } as CSSProperties}>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            services.serverValues.getUserInfoDetailProvider
              .refresh()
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
            {tr(
              '个人资料加载失败，下拉重试',
              'プロフィールを読み込めませんでした。下に引いて再試行してください',
              'Could not load your profile. Pull down to try again.',
            )}
          </div>
        )}
        <div style={{ marginTop: 10 }}>
          <Row
            label={tr('头像', 'プロフィール画像', 'profile picture')}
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
            label={tr('昵称', 'ニックネーム', 'nickname')}
            value={shownText(detail?.nick_name)}
            onTap={() => setSheet({ kind: 'nickname' })}
            testId="edit-nickname"
          />
          <Row
            label={tr('年龄', '年齢', 'age')}
            value={shownText(detail?.age)}
            onTap={() => setSheet({ kind: 'age' })}
            testId="edit-age"
          />
          <Row
            label={tr('体重', '体重', 'weight')}
            value={detail ? withUnit(detail.weight, detail.weight_unit_name) : ''}
            onTap={() => setSheet({ kind: 'weight' })}
            testId="edit-weight"
          />
          <Row
            label={tr('目标体重', '目標体重', 'Target Weight')}
            value={detail ? withUnit(detail.target_weight, detail.target_weight_unit_name) : ''}
            onTap={() => setSheet({ kind: 'target_weight' })}
            testId="edit-target-weight"
          />
          <Row
            label={tr('身高', '身長', 'height')}
            value={detail ? withUnit(detail.height, detail.height_unit_name) : ''}
            onTap={() => setSheet({ kind: 'height' })}
            testId="edit-height"
          />
          <Row
            label={tr('性别', '性別', 'gender')}
            value={genderTexts[genderIndex(detail?.gender)]}
            onTap={() => setSheet({ kind: 'gender' })}
            line={false}
            testId="edit-gender"
          />
          <div style={{ height: 10, background: '#F6F6F6' }} />
          <Row
            label={tr('时区', 'タイムゾーン', 'time zone')}
            value={shownText(detail?.time_zone)}
            onTap={() => setSheet({ kind: 'time_zone' })}
            line={false}
            testId="edit-time-zone"
          />
        </div>
        {renderSheet()}
        <IonActionSheet
          isOpen={avatarSheet}
          header={tr('选择图片', '画像を選択', 'Select the picture')}
          onDidDismiss={() => setAvatarSheet(false)}
          buttons={[
            {
              text: tr('拍照', '写真を撮る', 'Take photos'),
              htmlAttributes: { 'data-testid': 'avatar-take-photo' },
              handler: () => {
                void upload(() => imagePicker.takePhoto());
              },
            },
            {
              text: tr('从相册选择', 'アルバムから選択', 'Select from the album'),
              htmlAttributes: { 'data-testid': 'avatar-album' },
              handler: () => {
                void upload(() => imagePicker.pickFromAlbum());
              },
            },
            {
              text: tr('取消', 'キャンセル', 'Cancel'),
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
