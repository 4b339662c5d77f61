import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Config } from '../../common/config';
import { argbColor, TesselTextSizeFont, TesselThemeColors } from '../../common/global';
import { Log } from '../../common/logger';
import { devices } from '../../platform/devices';
import type { PickedFile } from '../../platform/pickers';
import { CommonService } from '../../services/common_service';
import { PermissionService } from '../../services/permission_service';
import { Icon, iconfont } from '../../widgets/icon_font';
import { UploadFailedBar } from '../../widgets/upload_failed_bar';
import type { MemoMap } from '../../widgets/upload_notes';
import { useHeldLeaving } from '../../widgets/use_held_leaving';
import { useScreenState } from '../../widgets/use_screen_state';
import { popRoute } from '../../widgets/navigation';
import { CaptureMemoCard, CapturePageState, documentUploadLocation, uploadAreaTypeId, uploadResult, uploadTitle } from './capture_place';
import { PageSpinner } from './resource_preview';
import type { AreaData } from '../../models/area_data';

// A second system back within this time lets the default close through.
const _backGuardMs = 1000;

export class _DocumentTransferRouteState extends CapturePageState {
  pickedFilePath: string | undefined;
  /** Epoch milliseconds of the last system back that the page handled itself. */
  lastBackKeyTime: number | undefined;

  initState(): void {
    super.initState();
    this._startLocation();
  }

  /** Leaves the page, handing back the upload result; only the first way out counts. */
  close(): void {
    this._closeOnce(uploadResult);
  }

  /** Every way out hands back the upload result. */
  protected override get leavingResult(): unknown {
    return uploadResult;
  }

  /** A back that the page did not start itself (the system back, the browser's back) goes through the back-key guard. */
  protected override onBack(): boolean {
    return !this.onWillPop();
  }

  /**
   * The system back: the first one (or one more than 1 s after the last) closes the page with the
   * upload result and refuses the default close; answers whether the default close may go on.
   */
  onWillPop(now: number = Date.now()): boolean {
    if (this.lastBackKeyTime === undefined || now - this.lastBackKeyTime > _backGuardMs) {
      this.lastBackKeyTime = now;
      this.close();
      return false;
    }
    return true;
  }

  /** A tap on the address: it goes on the clipboard without the blanks around it. */
  copyAddress(): void {
    void devices.clipboard.setText(Config.transferPageAddress).catch((e: unknown) => Log.print(`clipboard: ${String(e)}`));
  }

  /** "0": an image of the photo library; any other type: a file of any kind. */
  openFromGallery(type: string): void {
    const pick = (picker: () => Promise<PickedFile | null>) => {
      if (!this.mounted) return;
      picker()
        .then((file) => {
          if (file) this._takeNotes(file.path);
        })
        .catch((e: unknown) => Log.print(`picker: ${String(e)}`));
    };
    if (type === '0') {
      void PermissionService.requestPermissionPhotos({ successCall: () => pick(() => CommonService.getImageFromGallery()) });
    } else {
      void PermissionService.requestPermissionStorage({ successCall: () => pick(() => CommonService.getFilePicker()) });
    }
  }

  // The card opens for the picked file, from the page's place.
  _takeNotes(path: string): void {
    this.setState(() => {
      this.pickedFilePath = path;
      this.place.openMemo();
      this.memoShown = true;
    });
  }

  _saveUploadNotes(memo: MemoMap): Promise<unknown> {
    this.setState(() => (this.memoShown = false));
    const file = this.pickedFilePath;
    if (file === undefined) return Promise.resolve();
    return this.uploads.send({
      file,
      boardId: this.areaData.board_id ?? '',
      areaTypeId: uploadAreaTypeId(this.areaData),
      collectType: '3',
      label: '图片',
      describe: '',
      location: documentUploadLocation(memo, this.place),
      content: '',
      newFileName: uploadTitle(memo.describe),
      remarkVoiceId: memo.remark_voice_id ?? null,
    });
  }

  /** Sends the refused files again. */
  retryUploads(): void {
    void this.uploads.retry();
  }

  dispose(): void {
    this._location?.shutDown();
    this.uploads.close();
    super.dispose();
  }
}

/** The page that brings a file from elsewhere into the project: three ways in, then the memo card. */
export function DocumentTransferRoute({ areaData }: { areaData: AreaData }) {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const state = useScreenState(
    () => new _DocumentTransferRouteState(areaData, (result) => navigation.isFocused() && popRoute(result)),
  );

  // Every way out hands back the upload result once; the uploads go on from the queue.
  useHeldLeaving(state);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="返回" style={styles.back} onPress={() => state.close()}>
          <Icon icon={iconfont(0xe70a)} size={24} color={argbColor(TesselThemeColors.color000x4_1)} />
        </Pressable>
        <Text style={styles.title}>文件传输到地图</Text>
        <View style={styles.back} />
      </View>
      <View style={styles.body}>
        <ScrollView contentContainerStyle={styles.sections}>
          {fileToPC(state)}
          {fileToPhone()}
          {filePhonePhoto(state)}
        </ScrollView>
        {state.memoShown && (
          <CaptureMemoCard page={state} close={() => state.closeUploadNotes()} save={(memo) => void state._saveUploadNotes(memo)} />
        )}
        <UploadFailedBar failed={state.uploads.failed} retry={() => state.retryUploads()} dismiss={() => void state.uploads.dismiss()} />
        {state.uploading && <PageSpinner />}
      </View>
    </View>
  );
}

export function getImageTitle(title: string, picture: ImageSourcePropType) {
  return (
    <View>
      <View style={{ height: 36 }} />
      <Image source={picture} resizeMode="cover" style={styles.picture} />
      <View style={{ height: 18 }} />
      <Text style={styles.sectionTitle}>{title}</Text>
    </View>
  );
}

function Chip({ children, onPress }: { children: ReactNode; onPress?: () => void }) {
  return (
    <Text style={styles.chip} onPress={onPress} suppressHighlighting>
      {children}
    </Text>
  );
}

export function fileToPC(state: _DocumentTransferRouteState) {
  return (
    <View>
      {getImageTitle('文件在电脑上', require('../../../assets/document_transfer_album.png'))}
      <Text style={styles.line}>
        1.登录网址 <Chip onPress={() => state.copyAddress()}>{`  ${Config.transferPageAddress}  `}</Chip>
      </Text>
      <Text style={styles.line}>
        2.输入匹配指令 <Chip>{`  ${Config.transferMatchingCode}  `}</Chip> 点击上传文件
      </Text>
    </View>
  );
}

export function fileToPhone() {
  return (
    <View>
      {getImageTitle('文件在他人手机上', require('../../../assets/document_transfer_pc.png'))}
      <Text style={styles.plainLine}>1.文件持有人通过微信发送资料给接收人</Text>
      <Text style={styles.line}>
        2.存到相册或点击 <Chip> ··· </Chip> <Chip> 用其他应用打开</Chip>
      </Text>
    </View>
  );
}

export function filePhonePhoto(state: _DocumentTransferRouteState) {
  return (
    <View>
      {getImageTitle('文件在自己手机相册', require('../../../assets/document_transfer_phone.png'))}
      {getChoiceList(state, '点击选择照片导入', '0')}
      {getChoiceList(state, '点击选择文件导入', '1')}
    </View>
  );
}

export function getChoiceList(state: _DocumentTransferRouteState, label: string, type: string) {
  return (
    <View>
      <View style={{ height: 16 }} />
      <Pressable accessibilityRole="button" style={styles.choice} onPress={() => state.openFromGallery(type)}>
        <Text style={styles.choiceText}>{label}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: argbColor(TesselThemeColors.color255x4_1) },
  appBar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: argbColor(TesselThemeColors.color238x4_1),
  },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: TesselTextSizeFont.size_font_16,
    fontWeight: '600',
    color: argbColor(TesselThemeColors.color000000_85),
  },
  body: { flex: 1 },
  sections: { paddingLeft: 50, paddingBottom: 36, alignItems: 'flex-start' },
  picture: { width: 160, height: 120 },
  sectionTitle: {
    fontSize: TesselTextSizeFont.size_font_20,
    fontWeight: '600',
    color: argbColor(TesselThemeColors.color000000_85),
  },
  line: {
    fontSize: TesselTextSizeFont.size_font_14,
    color: argbColor(TesselThemeColors.color000000_85),
    lineHeight: 21,
  },
  plainLine: { lineHeight: 28 },
  chip: { fontSize: TesselTextSizeFont.size_font_14, backgroundColor: argbColor(TesselThemeColors.color000000_06) },
  choice: {
    width: 143,
    height: 32,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: argbColor(TesselThemeColors.color_blue),
  },
  choiceText: { color: argbColor(TesselThemeColors.color255x4_1), fontSize: TesselTextSizeFont.size_font_14 },
});
