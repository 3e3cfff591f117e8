// What the stores ask of a build, as tables: the native APIs that need a
// usage text in Info.plist, the required-reason API categories of Apple's
// privacy manifests, and the Android permissions the linked modules may add.

/**
 * @typedef {object} UsageKey
 * @property {string} api what the app or a module does
 * @property {string} key the Info.plist key iOS requires for it
 * @property {RegExp} ios what the modules' iOS sources call to do it
 * @property {RegExp} [app] what the app's own code imports or calls to do it
 */

/** @type {UsageKey[]} */
export const USAGE_KEYS = [
  {
    api: 'saving a picture to the photo library (the share sheet\'s "Save Image")',
    key: 'NSPhotoLibraryAddUsageDescription',
    ios: /\bUIActivityViewController\b|\bUIImageWriteToSavedPhotosAlbum\b|\bPHAssetCreationRequest\b/,
    app: /from '(expo-sharing|react-native-share)'|\bShare\.share\(/,
  },
  {
    api: 'reading the photo library',
    key: 'NSPhotoLibraryUsageDescription',
    ios: /\bPHPhotoLibrary\b|\bPHAsset\b|\bPHImageManager\b|\bALAssetsLibrary\b/,
    app: /from '(expo-image-picker|expo-media-library)'/,
  },
  {
    api: 'the camera',
    key: 'NSCameraUsageDescription',
    ios: /\bAVCaptureDevice\b|UIImagePickerControllerSourceTypeCamera|\.camera\b.*sourceType/,
    app: /from '(expo-camera|expo-image-picker)'/,
  },
  {
    api: 'the location',
    key: 'NSLocationWhenInUseUsageDescription',
    ios: /\bCLLocationManager\b/,
    app: /from 'expo-location'/,
  },
  {
    api: 'the microphone',
    key: 'NSMicrophoneUsageDescription',
    ios: /\bAVAudioRecorder\b|\brequestRecordPermission\b/,
    app: /from '(expo-av|expo-audio)'/,
  },
  {
    api: 'the contacts',
    key: 'NSContactsUsageDescription',
    ios: /\bCNContactStore\b/,
    app: /from 'expo-contacts'/,
  },
  {
    api: 'the calendars',
    key: 'NSCalendarsFullAccessUsageDescription',
    ios: /\bEKEventStore\b/,
    app: /from 'expo-calendar'/,
  },
  {
    api: 'Face ID',
    key: 'NSFaceIDUsageDescription',
    ios: /\bLAContext\b/,
    app: /from 'expo-local-authentication'/,
  },
  {
    api: 'Bluetooth',
    key: 'NSBluetoothAlwaysUsageDescription',
    ios: /\bCBCentralManager\b|\bCBPeripheralManager\b/,
  },
  {
    api: 'motion data',
    key: 'NSMotionUsageDescription',
    ios: /\bCMMotionActivityManager\b|\bCMPedometer\b/,
  },
  {
    api: 'tracking across apps (the advertising id)',
    key: 'NSUserTrackingUsageDescription',
    ios: /\bATTrackingManager\b/,
    app: /from 'expo-tracking-transparency'/,
  },
];

/**
 * Apple's required-reason API categories: the calls of each (from Apple's
 * "Describing use of required reason API") and the reasons Apple lists.
 * @type {{ category: string, calls: RegExp, reasons: string[] }[]}
 */
export const REQUIRED_REASON_APIS = [
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    calls:
      /\b(creationDate|modificationDate|fileModificationDate|NSFileCreationDate|NSFileModificationDate|NSURLContentModificationDateKey|NSURLCreationDateKey|contentModificationDateKey|creationDateKey|getattrlist|getattrlistbulk|fgetattrlist|getattrlistat)\b|\b(f|l)?stat(at)?\s*\(/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    calls: /\b(systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    calls:
      /\b(volumeAvailableCapacityKey|volumeAvailableCapacityForImportantUsageKey|volumeAvailableCapacityForOpportunisticUsageKey|volumeTotalCapacityKey|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|NSURLVolumeAvailableCapacityKey|statfs|statvfs|fstatfs|fstatvfs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    calls: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryUserDefaults',
    calls: /\bNSUserDefaults\b|\bUserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
];

// Permissions the linked modules' own manifests may add to the merged one:
// the network, and keeping the device awake while Analytics sends. Any other
// must be removed in app.config.ts (blockedPermissions) or listed here with
// its reason. (Firebase's and OneSignal's Maven libraries add theirs when
// Gradle merges, which needs Gradle.)
export const MODULE_PERMISSIONS_ALLOWED = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

// What firebase.json must say (read by Firebase's Gradle script and its iOS
// build phase at native build time): analytics without any advertising use.
export const FIREBASE_SETTINGS = {
  google_analytics_adid_collection_enabled: false,
  google_analytics_ssaid_collection_enabled: false,
  google_analytics_registration_with_ad_network_enabled: false,
  analytics_default_allow_ad_storage: false,
  analytics_default_allow_ad_user_data: false,
  analytics_default_allow_ad_personalization_signals: false,
  crashlytics_auto_collection_enabled: true,
  crashlytics_is_error_generation_on_js_crash_enabled: true,
};
