// What the capture pages share besides the upload step: the base of their state, the page's place with
// its one fix, the memo card that starts from it, and the rules of an upload's location, title and area.
import type { NavigationAction } from '@react-navigation/native';

import { Constants } from '../../common/constants';
import { type Release, ScreenState } from '../../common/screen_state';
import { devices } from '../../platform/devices';
import { CaptureUploadQueue, CaptureUploads } from '../../services/capture_upload';
import type { UploadLocation } from '../../services/dizez_service';
import { eventBus as updateLocationBus, UpdateLocationEvent } from '../../states/UpdateLocation';
import { type LocationOwner, locationClient, standardLocationOptions } from '../../utils/location_client';
import { ToolUtils } from '../../utils/tool_util';
import { type MemoMap, UploadNotes } from '../../widgets/upload_notes';
import { AskedLeaving, isBack, memoSavingLeaving } from '../../widgets/use_held_leaving';
import type { AreaData } from '../../models/area_data';

/** What a capture page hands back after a successful upload. */
export const uploadResult: Readonly<Record<string, string>> = { isUploadOk: 'yes' };

/** The place the memo card opens with. */
export interface MemoStart {
  readonly siteName: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** A capture page's place: its one fix, or the defaults until it comes. */
export class CapturePlace {
  latitude = Constants.defaultLatitude;
  longitude = Constants.defaultLongitude;
  street = '无';
  /** The fix has come. */
  located = false;
  /** The place of the memo card opened last. */
  memoStart: MemoStart = { siteName: '无' };

  /**
   * One fix with its address: while the page is shown it becomes the page's place, and the open memo
   * card hears of it. A failed fix leaves the defaults.
   */
  locate(owner: LocationOwner | undefined, page: ScreenState): void {
    void owner?.getLocation().then(({ latitude, longitude, street = '' }) => {
      if (!page.mounted || latitude === undefined || longitude === undefined) return;
      page.setState(() => {
        this.latitude = latitude;
        this.longitude = longitude;
        this.street = street;
        this.located = true;
      });
      updateLocationBus.fire(new UpdateLocationEvent(latitude, longitude, street));
    });
  }

  /** The card starts with the page's fix, so the place it shows is the place it sends. */
  openMemo(): void {
    this.memoStart = this.located
      ? { siteName: this.street, latitude: this.latitude, longitude: this.longitude }
      : { siteName: this.street };
  }
}

/**
 * The state a capture page starts from: its area, its place, the memo card's flag and its uploads. The
 * uploads go through the app's queue: leaving the page loses none of them.
 */
export abstract class CapturePageState extends ScreenState {
  readonly areaData: AreaData;
  /** The page's fix (street, latitude, longitude), the defaults until it comes. */
  readonly place = new CapturePlace();
  memoShown = false;
  /** The open memo card's save waits for its voice notes. */
  memoSaving = false;
  readonly uploads = new CaptureUploads(
    () => this.setState(),
    () => this.onCaptureLanded(),
  );

  protected _location: LocationOwner | undefined;
  private readonly _leaving = new AskedLeaving(memoSavingLeaving, () => this.memoSaving, () => this.mounted);
  private _closing = false;
  // While the memo card's save waits, its capture is in no store: leaving the app asks first.
  private _savingHold: Release | undefined;

  /** `closePage` pops this page with its result, and never another screen. */
  constructor(
    areaData: AreaData,
    private readonly _closePage: (result?: unknown) => void,
  ) {
    super();
    this.areaData = { ...areaData };
  }

  initState(): void {
    super.initState();
    // Captures that are still on their way, of this page or an earlier one, go out now.
    void CaptureUploadQueue.shared.resume();
  }

  get uploading(): boolean {
    return this.uploads.running > 0;
  }

  /** The page has handed back its result and is on its way out. */
  get closing(): boolean {
    return this._closing;
  }

  /**
   * A back: while the memo card waits for its voice notes the page asks first (giving up closes it as
   * below); otherwise the page closes at once with `leavingResult`, or lets the back through when there is none. Answers whether it holds
   * the removal; a replaced stack goes through as it is.
   */
  holdLeaving(_leave: () => void, action: NavigationAction): boolean {
    if (this._closing || !isBack(action)) return false;
    return this._leaving.hold(() => this._closeOnce(this.leavingResult), action) || this.onBack();
  }

  /** What the page hands back when it is left: the upload result once a record of it is saved or on its way. */
  protected get leavingResult(): unknown {
    return this.uploads.sent ? uploadResult : undefined;
  }

  /** A back that nothing holds; answers whether the page closes itself instead. */
  protected onBack(): boolean {
    const result = this.leavingResult;
    if (result === undefined) return false;
    this._closeOnce(result);
    return true;
  }

  /** A record of this page has been saved. */
  protected onCaptureLanded(): void {}

  /** Closes the page with `result`; only the first way out counts. */
  protected _closeOnce(result?: unknown): void {
    if (this._closing || !this.mounted) return;
    this._closing = true;
    this._closePage(result);
  }

  /** Starts the location client and asks it for the page's one fix. */
  protected _startLocation(): void {
    this._location = locationClient.startUp(standardLocationOptions(2000));
    this._getCurrentLocation();
  }

  _getCurrentLocation(): void {
    this.place.locate(this._location, this);
  }

  closeUploadNotes(): void {
    this.setState(() => {
      this.memoShown = false;
      this.memoSaving = false;
    });
    this._holdWhileSaving(false);
  }

  memoSavingChanged(saving: boolean): void {
    this.setState(() => (this.memoSaving = saving));
    this._holdWhileSaving(saving);
  }

  private _holdWhileSaving(saving: boolean): void {
    if (saving) {
      this._savingHold ??= this.own(devices.leaveGuard.hold());
    } else {
      this._savingHold?.();
      this._savingHold = undefined;
    }
  }
}

/** The memo card over a capture page, from the page's place. */
export function CaptureMemoCard({
  page,
  close,
  save,
}: {
  page: CapturePageState;
  close: () => void;
  save: (memo: MemoMap) => void;
}) {
  const { siteName, latitude, longitude } = page.place.memoStart;
  return (
    <UploadNotes
      siteName={siteName}
      latitude={latitude}
      longitude={longitude}
      closeUploadNotes={close}
      saveUploadNotes={save}
      savingChanged={(saving) => page.memoSavingChanged(saving)}
    />
  );
}

// The memo's place, each missing part taken from the page.
function _memoPlace(memo: MemoMap, page: CapturePlace): UploadLocation {
  return {
    latitude: memo.latitude ?? page.latitude,
    longitude: memo.longitude ?? page.longitude,
    site_name: memo.site_name === '' ? page.street : memo.site_name,
  };
}

/** The location map of a camera upload: empty when the memo has neither coordinate. */
export function cameraUploadLocation(memo: MemoMap, page: CapturePlace): UploadLocation {
  return memo.latitude == null && memo.longitude == null ? {} : _memoPlace(memo, page);
}

/** What the memo card shows as the place after the user cleared it. */
const _clearedPlace = '位置已清除';

/**
 * The location map of a document upload: the page's place stands in for what the memo lacks, but a
 * place the user cleared in the card sends the empty map.
 */
export function documentUploadLocation(memo: MemoMap, page: CapturePlace): UploadLocation {
  const cleared = memo.latitude == null && memo.longitude == null && memo.site_name === _clearedPlace;
  return cleared ? {} : _memoPlace(memo, page);
}

/** The title of an upload: the memo's name, or the local time "yyyy年MM月dd日 HH:mm" when it has none. */
export function uploadTitle(describe: string): string {
  return describe === '' ? ToolUtils.getFormartData(ToolUtils.getStamp(), 'yyyy年MM月dd日 HH:mm') : describe;
}

/**
 * The area type of an upload: the area map's "area_type_id", or its "area_id" for the map of an area
 * page, so that the upload lands in the list that the opener shows.
 */
export function uploadAreaTypeId(areaData: AreaData): string {
  return areaData.area_type_id ?? areaData.area_id ?? '';
}
