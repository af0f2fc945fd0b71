// Every address of the back-office service, written once. The app posts to these under its
// service address, the reference back office answers them, and the tests call them by these
// names. A path that the app calls with "?nc=" gets that suffix where it is called.

export const PATHS = {
  // account
  signIn: '/zentavo/api/_authenticate_user.php',
  createUser: '/zentavo/api/_create_user.php',
  profile: '/dealer/feeds/zv_updateuserprofile.php',
  feedback: '/zentavo/api/_help_feedback.php',

  // home and content
  home: '/dealer/feeds/zv_home.php',
  inbox: '/dealer/feeds/zv_getnotifications.php',
  notificationAction: '/dealer/feeds/zv_notificationaction.php',
  referEarn: '/dealer/feeds/zv_getreferearn.php',
  blog: '/dealer/feeds/zv_blog.php',
  shareCode: '/zentavo/sharecode.php',
  documents: '/zentavo/assets/docs/',

  // vehicle catalogue
  years: '/dealer/feeds/meads_year.php',
  makes: '/dealer/feeds/meads_type.php',
  models: '/dealer/feeds/meads_variant.php',
  gearboxes: '/dealer/feeds/meads_gearbox.php',
  fuelTypes: '/dealer/feeds/meadsfueltype.php',
  variants: '/dealer/feeds/meads_modelvariant.php',

  // selling
  valuations: '/dealer/feeds/zv_getvaluations.php',
  valuationAction: '/dealer/feeds/zv_valuationaction.php',
  incomplete: '/dealer/feeds/zv_incomplete.php',
  saveForLater: '/dealer/feeds/zv_saveforlater.php',
  application: '/dealer/feeds/application_do.php',
  upload: '/dealer/feeds/uploadimage2.php',

  // scanning
  keyTag: '/dealer/feeds/checkkeydata.php',
  driversData: '/dealer/feeds/getdriversdata.php',

  // buying
  stock: '/dealer/feeds/zv_getstockamt.php',
  enquire: '/dealer/feeds/zv_enquirevehicle.php',
  wishlist: '/dealer/feeds/zv_getwishlist.php',

  // motoring services
  reminders: '/dealer/feeds/zv_getreminders.php',
  addReminder: '/dealer/feeds/zv_addreminders.php',
  reminderAction: '/dealer/feeds/zv_reminderaction.php',
  fines: '/dealer/feeds/zv_getfines.php',
  fineAction: '/dealer/feeds/zv_fineaction.php',
  settlements: '/dealer/feeds/zv_getfenmarksettlements.php',
  consentRequest: '/dealer/feeds/zv_fenmark_request.php',
  consentPin: '/dealer/feeds/zv_fenmark2_otp.php',

  // push, served by the reference back office in the browser
  pushRegister: '/push/register',
  pushEvents: '/push/events',
} as const;

export type ServicePath = (typeof PATHS)[keyof typeof PATHS];

/** A path the app calls with a cache-busting time stamp appended (see the app's `serviceUrl`). */
export function noCache(path: ServicePath): string {
  return `${path}?nc=`;
}
