// Symbols the first pages do not draw: loaded as a chunk of their own (see symbols.ts).

import add from '@material-symbols/svg-400/outlined/add.svg?raw';
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import arrowDownward from '@material-symbols/svg-400/outlined/arrow_downward.svg?raw';
import assignmentTurnedIn from '@material-symbols/svg-400/outlined/assignment_turned_in.svg?raw';

import attachFile from '@material-symbols/svg-400/outlined/attach_file.svg?raw';
import badge from '@material-symbols/svg-400/outlined/badge-fill.svg?raw';
import brokenImage from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import call from '@material-symbols/svg-400/outlined/call-fill.svg?raw';
import cancel from '@material-symbols/svg-400/outlined/cancel-fill.svg?raw';
import centerFocusStrong from '@material-symbols/svg-400/outlined/center_focus_strong-fill.svg?raw';
import chat from '@material-symbols/svg-400/outlined/chat-fill.svg?raw';
import check from '@material-symbols/svg-400/outlined/check.svg?raw';
import checkCircleOutline from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import checklist from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import deleteFilled from '@material-symbols/svg-400/outlined/delete-fill.svg?raw';
import deleteOutline from '@material-symbols/svg-400/outlined/delete.svg?raw';
import description from '@material-symbols/svg-400/outlined/description-fill.svg?raw';
import descriptionOutline from '@material-symbols/svg-400/outlined/description.svg?raw';
import directions from '@material-symbols/svg-400/outlined/directions-fill.svg?raw';
import domain from '@material-symbols/svg-400/outlined/domain.svg?raw';
import edit from '@material-symbols/svg-400/outlined/edit-fill.svg?raw';
import exploreOff from '@material-symbols/svg-400/outlined/explore_off-fill.svg?raw';
import flag from '@material-symbols/svg-400/outlined/flag-fill.svg?raw';
import fullscreen from '@material-symbols/svg-400/outlined/fullscreen.svg?raw';

import group from '@material-symbols/svg-400/outlined/group.svg?raw';
import groups from '@material-symbols/svg-400/outlined/groups-fill.svg?raw';
import helpCenter from '@material-symbols/svg-400/outlined/help_center.svg?raw';
import home from '@material-symbols/svg-400/outlined/home-fill.svg?raw';
import hourglassEmpty from '@material-symbols/svg-400/outlined/hourglass_empty.svg?raw';
import hourglassTop from '@material-symbols/svg-400/outlined/hourglass_top-fill.svg?raw';
import howToReg from '@material-symbols/svg-400/outlined/how_to_reg.svg?raw';
import image from '@material-symbols/svg-400/outlined/image-fill.svg?raw';
import info from '@material-symbols/svg-400/outlined/info-fill.svg?raw';
import infoOutline from '@material-symbols/svg-400/outlined/info.svg?raw';
import inventory2 from '@material-symbols/svg-400/outlined/inventory_2-fill.svg?raw';
import keyboardArrowDown from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import localShipping from '@material-symbols/svg-400/outlined/local_shipping-fill.svg?raw';
import locationOn from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import logout from '@material-symbols/svg-400/outlined/logout.svg?raw';
import map from '@material-symbols/svg-400/outlined/map-fill.svg?raw';
import moreVert from '@material-symbols/svg-400/outlined/more_vert.svg?raw';
import myLocation from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import navigation from '@material-symbols/svg-400/outlined/navigation-fill.svg?raw';
import nearMe from '@material-symbols/svg-400/outlined/near_me-fill.svg?raw';
import notifications from '@material-symbols/svg-400/outlined/notifications-fill.svg?raw';
import notificationsNone from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import pallet from '@material-symbols/svg-400/outlined/pallet.svg?raw';
import person from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import personAdd from '@material-symbols/svg-400/outlined/person_add-fill.svg?raw';
import personOff from '@material-symbols/svg-400/outlined/person_off.svg?raw';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera-fill.svg?raw';
import photoLibrary from '@material-symbols/svg-400/outlined/photo_library-fill.svg?raw';
import playArrow from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import reviews from '@material-symbols/svg-400/outlined/reviews-fill.svg?raw';
import route from '@material-symbols/svg-400/outlined/route.svg?raw';
import rvHookup from '@material-symbols/svg-400/outlined/rv_hookup-fill.svg?raw';
import schedule from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import search from '@material-symbols/svg-400/outlined/search.svg?raw';
import settings from '@material-symbols/svg-400/outlined/settings-fill.svg?raw';
import star from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import starOutline from '@material-symbols/svg-400/outlined/star.svg?raw';
import starHalf from '@material-symbols/svg-400/outlined/star_half-fill.svg?raw';
import stickyNote2 from '@material-symbols/svg-400/outlined/sticky_note_2-fill.svg?raw';
import taskAlt from '@material-symbols/svg-400/outlined/task_alt.svg?raw';
import tripOrigin from '@material-symbols/svg-400/outlined/trip_origin.svg?raw';
import tune from '@material-symbols/svg-400/outlined/tune.svg?raw';
import uploadFile from '@material-symbols/svg-400/outlined/upload_file-fill.svg?raw';
import verified from '@material-symbols/svg-400/outlined/verified-fill.svg?raw';
import warning from '@material-symbols/svg-400/outlined/warning-fill.svg?raw';
import warningAmber from '@material-symbols/svg-400/outlined/warning.svg?raw';
import weight from '@material-symbols/svg-400/outlined/weight.svg?raw';

/**
 * The keys are the names callers pass to Icon, and they join IconName through a type-only import,
 * which leaves this module out of the first bundle. Each value is the whole SVG text, from which
 * Icon takes the path data. A key must not repeat one of firstSymbols, because the lookup tries
 * that table first. Check the import behind a key before changing it, as names do not show the
 * style: warning is the solid form and warning_amber the outlined one. The delete key needs a
 * binding of another name, since delete is a reserved word.
 */
export const laterSymbols = {
  arrow_back: arrowBack,
  chevron_right: chevronRight,
  keyboard_arrow_down: keyboardArrowDown,
  check: check,
  check_circle_outline: checkCircleOutline,
  warning: warning,
  warning_amber: warningAmber,
  info: info,
  info_outline: infoOutline,
  search: search,
  content_copy: contentCopy,
  local_shipping: localShipping,
  rv_hookup: rvHookup,
  add: add,
  notifications: notifications,
  notifications_none: notificationsNone,
  call: call,
  chat: chat,
  description: description,
  description_outline: descriptionOutline,
  upload_file: uploadFile,
  hourglass_empty: hourglassEmpty,
  hourglass_top: hourglassTop,
  location_on: locationOn,
  my_location: myLocation,
  near_me: nearMe,
  navigation: navigation,
  directions: directions,
  route: route,
  map: map,
  explore_off: exploreOff,
  center_focus_strong: centerFocusStrong,
  trip_origin: tripOrigin,
  flag: flag,
  photo_camera: photoCamera,
  photo_library: photoLibrary,
  image: image,
  attach_file: attachFile,
  arrow_downward: arrowDownward,
  groups: groups,
  help_center: helpCenter,
  star_half: starHalf,
  star: star,
  star_outline: starOutline,
  reviews: reviews,
  verified: verified,
  badge: badge,
  person: person,
  person_add: personAdd,
  home: home,
  inventory_2: inventory2,
  sticky_note_2: stickyNote2,
  schedule: schedule,
  checklist: checklist,
  cancel: cancel,
  delete: deleteFilled,
  delete_outline: deleteOutline,
  edit: edit,
  logout: logout,
  play_arrow: playArrow,
  tune: tune,
  settings: settings,
  weight: weight,
  pallet: pallet,
  more_vert: moreVert,
  fullscreen: fullscreen,
  assignment_turned_in: assignmentTurnedIn,
  domain: domain,
  broken_image: brokenImage,
  how_to_reg: howToReg,
  person_off: personOff,
  task_alt: taskAlt,
  group: group,
} as const;
