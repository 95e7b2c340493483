/**
 * The helper module every page shares: navigation, toasts and log, the local
 * store and the signed-in user, picture lists, uploads, notices, checks and
 * the message texts.
 */
export { NAVIGATE_TO, NAVIGATE_BACK, LUNCH, REDIRECT, SWITCH_TO, toPage, BACK_DELAY_MS, type TapEvent } from './author/navigation'
export { TOST, CONSOLE, type TostOptions } from './author/feedback'
export { messages, type MessageKey } from './author/messages'
export {
  SAVE_DAT,
  GET_DATA,
  GET_STORAGE,
  removeStoryge,
  SAVE_DATA_USER,
  GET_USERINFO,
  GET_USER,
  validationLogin,
  clear,
  readStoredUser,
  onStoredUserChange,
  readConfig,
  USER_KEY,
  CONFIG_KEY,
} from './author/store'
export { parseJson, toUserRecord, toConfigRecord, type UserRecord, type ConfigRecord } from './author/records'
export {
  replaceImage,
  arrFilterId,
  priviewImage,
  judeType,
  SPLIT_IMAGE,
  pictureList,
  firstPicture,
  picturePaths,
  toPictureGrid,
  toImageListText,
  ADD_TILE,
  type PictureRecord,
  type PictureGrid,
  avatarOf,
} from './author/pictures'
export { validation, timeCc, SUB_LEN } from './author/checks'
export { callPhone, PAY, type WechatPayment } from './author/device'
export {
  commonUploadFile,
  commonStepMoreUploadFile,
  storedFile,
  type UploadStart,
  type MediaType,
  type StepMediaTypes,
  type StepWithMedia,
} from './author/upload'
export { messageCount, saveMessage, isChatFrame, NOTICES_KEY } from './author/notices'
export { refreshSignedInUser } from './author/fresh-user'
export { NoticeChannel, noticeAddress } from './author/notice'
export {
  createCodeCountdown,
  BAD_PHONE,
  type CodeCountdown,
  type CodeCountdownState,
} from './author/countdown'
// md5Hex lives in ./author/digest and is imported from there: only the account pages hash, and
// reaching spark-md5 through this module would put it on every screen.
