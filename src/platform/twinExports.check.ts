// Compiles only while every platform twin exports the same names as its default module: callers
// are typechecked against the default file alone, so a name that one twin lacks would otherwise
// surface only as a crash on that platform. Types only; nothing here runs.
// The lint resolver takes a default file and its web twin for one module, hence the disable.
/* eslint-disable import/no-duplicates */
import type * as alert from './alert';
import type * as alertWeb from './alert.web';
import type * as backgroundWork from './backgroundWork';
import type * as backgroundWorkWeb from './backgroundWork.web';
import type * as databaseWarmup from './databaseWarmup';
import type * as databaseWarmupWeb from './databaseWarmup.web';
import type * as debugLogFlag from './debugLogFlag';
import type * as debugLogFlagWeb from './debugLogFlag.web';
import type * as externalUrl from './externalUrl';
import type * as externalUrlWeb from './externalUrl.web';
import type * as fileStore from './fileStore';
import type * as fileStoreWeb from './fileStore.web';
import type * as focusControl from './focusControl';
import type * as focusControlWeb from './focusControl.web';
import type * as gestureRoot from './gestureRoot';
import type * as gestureRootWeb from './gestureRoot.web';
import type * as keyValueStore from './keyValueStore';
import type * as keyValueStoreWeb from './keyValueStore.web';
import type * as listboxKeys from './listboxKeys';
import type * as listboxKeysWeb from './listboxKeys.web';
import type * as localNotice from './localNotice';
import type * as localNoticeWeb from './localNotice.web';
import type * as location from './location';
import type * as locationWeb from './location.web';
import type * as multipart from './multipart';
import type * as multipartWeb from './multipart.web';
import type * as pageSplash from './pageSplash';
import type * as pageSplashWeb from './pageSplash.web';
import type * as pickers from './pickers';
import type * as pickersWeb from './pickers.web';
import type * as shareFile from './shareFile';
import type * as shareFileWeb from './shareFile.web';
import type * as tabOwnership from './tabOwnership';
import type * as tabOwnershipWeb from './tabOwnership.web';
import type * as textStamp from './textStamp';
import type * as textStampWeb from './textStamp.web';
import type * as videoCamera from './videoCamera';
import type * as videoCameraWeb from './videoCamera.web';
import type * as videoCompressor from './videoCompressor';
import type * as videoCompressorWeb from './videoCompressor.web';
import type * as videoStamper from './videoStamper';
import type * as videoStamperWeb from './videoStamper.web';

/** `true` when both export the same names (besides the twin's own helpers named in `Extra`). */
type SameExports<Default, Twin, Extra extends PropertyKey = never> = [
  Exclude<keyof Default, keyof Twin>,
  Exclude<keyof Twin, keyof Default | Extra>,
] extends [never, never]
  ? true
  : {
      missingInTwin: Exclude<keyof Default, keyof Twin>;
      onlyInTwin: Exclude<keyof Twin, keyof Default | Extra>;
    };

export const twinExportsMatch: true[] = [
  true satisfies SameExports<typeof alert, typeof alertWeb>,
  true satisfies SameExports<typeof backgroundWork, typeof backgroundWorkWeb>,
  true satisfies SameExports<typeof databaseWarmup, typeof databaseWarmupWeb>,
  true satisfies SameExports<typeof debugLogFlag, typeof debugLogFlagWeb>,
  true satisfies SameExports<typeof externalUrl, typeof externalUrlWeb>,
  // Helpers that only the web's own stamping and transcoding use.
  true satisfies SameExports<
    typeof fileStore,
    typeof fileStoreWeb,
    'isStoredUri' | 'writeCacheFile' | 'openCacheFile'
  >,
  true satisfies SameExports<typeof focusControl, typeof focusControlWeb>,
  true satisfies SameExports<typeof gestureRoot, typeof gestureRootWeb>,
  true satisfies SameExports<typeof pageSplash, typeof pageSplashWeb>,
  true satisfies SameExports<typeof keyValueStore, typeof keyValueStoreWeb>,
  true satisfies SameExports<typeof listboxKeys, typeof listboxKeysWeb>,
  true satisfies SameExports<typeof localNotice, typeof localNoticeWeb>,
  true satisfies SameExports<typeof location, typeof locationWeb>,
  true satisfies SameExports<typeof multipart, typeof multipartWeb>,
  true satisfies SameExports<typeof pickers, typeof pickersWeb>,
  true satisfies SameExports<typeof shareFile, typeof shareFileWeb>,
  true satisfies SameExports<typeof tabOwnership, typeof tabOwnershipWeb>,
  true satisfies SameExports<typeof textStamp, typeof textStampWeb>,
  true satisfies SameExports<typeof videoCamera, typeof videoCameraWeb>,
  true satisfies SameExports<typeof videoCompressor, typeof videoCompressorWeb>,
  true satisfies SameExports<typeof videoStamper, typeof videoStamperWeb>,
];
