/*
 * Registers the Vant kit on a Vue app in two ways. A few components that the first screen needs
 * are installed at once, and the rest are entered in a table of loaders and turned into async
 * components. When a screen first renders one of the latter, Vue calls its loader, which fetches
 * the component's code and stylesheet side by side and hands the component over when both are
 * there. The popup component also goes to the host's layer handling before anything is registered.
 */
import { defineAsyncComponent, type App, type Component } from 'vue'
// Already part of the first screen (the toast and loading indicator are built on them); the build
// puts their stylesheets in the first one (see vite.config.ts).
import { ActionBar, ActionBarButton, Badge, Button, Dialog, Icon, Loading, Overlay, Popup, Toast } from 'vant'
// The confirm dialog of the host layer (host/feedback.ts) is on the first screen too, and with it the
// components it is built of (button, action bar): they are registered with the first screen rather
// than as chunks of their own, which the bundler could not split off anyway.
import 'vant/es/dialog/style/index'
import { layerPopups } from '@/host/layer'

/**
 * A function rather than a promise, because an `import()` starts fetching as soon as it is
 * evaluated. The component sits under `default`, which Vue unwraps from a loaded module by itself.
 */
type Loader = () => Promise<{ default: Component }>

/** A component and its stylesheet, both loaded before it is first drawn. */
function withStyle(component: Promise<{ default: Component }>, style: Promise<unknown>) {
  // Waiting for both keeps a component from being drawn unstyled for a moment. The style module is
  // imported only for its side effect, so its value is dropped and just the component's module is
  // passed on. If either import fails the whole promise rejects, so a missing stylesheet also
  // keeps the component from being drawn.
  return Promise.all([component, style]).then(([m]) => m)
}

/**
 * Every Vant component, registered under its global name (`<van-list>` ...) but
 * loaded the first time a screen renders it, so the first screen carries only
 * the kit's code it uses. Template refs reach the loaded component itself.
 */
const components: Record<string, Loader> = {
  // Both `import()` calls are arguments, so they start together when the arrow function runs, and
  // not when this table is built. The paths are written out in full in each entry because a
  // bundler needs literal paths to give each component its own chunk. The key must be in
  // PascalCase: Vue resolves `<van-action-bar-icon>` by trying `vanActionBarIcon` and then
  // `VanActionBarIcon`.
  VanActionBarIcon: () => withStyle(import('vant/es/action-bar-icon'), import('vant/es/action-bar-icon/style/index')),
  VanActionSheet: () => withStyle(import('vant/es/action-sheet'), import('vant/es/action-sheet/style/index')),
  VanAddressEdit: () => withStyle(import('vant/es/address-edit'), import('vant/es/address-edit/style/index')),
  VanAddressList: () => withStyle(import('vant/es/address-list'), import('vant/es/address-list/style/index')),
  VanArea: () => withStyle(import('vant/es/area'), import('vant/es/area/style/index')),
  VanBackTop: () => withStyle(import('vant/es/back-top'), import('vant/es/back-top/style/index')),
  VanBarrage: () => withStyle(import('vant/es/barrage'), import('vant/es/barrage/style/index')),
  VanCalendar: () => withStyle(import('vant/es/calendar'), import('vant/es/calendar/style/index')),
  VanCard: () => withStyle(import('vant/es/card'), import('vant/es/card/style/index')),
  VanCascader: () => withStyle(import('vant/es/cascader'), import('vant/es/cascader/style/index')),
  VanCellGroup: () => withStyle(import('vant/es/cell-group'), import('vant/es/cell-group/style/index')),
  VanCell: () => withStyle(import('vant/es/cell'), import('vant/es/cell/style/index')),
  VanCheckboxGroup: () => withStyle(import('vant/es/checkbox-group'), import('vant/es/checkbox-group/style/index')),
  VanCheckbox: () => withStyle(import('vant/es/checkbox'), import('vant/es/checkbox/style/index')),
  VanCircle: () => withStyle(import('vant/es/circle'), import('vant/es/circle/style/index')),
  VanCol: () => withStyle(import('vant/es/col'), import('vant/es/col/style/index')),
  VanCollapseItem: () => withStyle(import('vant/es/collapse-item'), import('vant/es/collapse-item/style/index')),
  VanCollapse: () => withStyle(import('vant/es/collapse'), import('vant/es/collapse/style/index')),
  // A wrapper such as this one draws its slot itself, so whatever is placed inside it also stays
  // off the screen until this chunk has arrived.
  VanConfigProvider: () => withStyle(import('vant/es/config-provider'), import('vant/es/config-provider/style/index')),
  VanContactCard: () => withStyle(import('vant/es/contact-card'), import('vant/es/contact-card/style/index')),
  VanContactEdit: () => withStyle(import('vant/es/contact-edit'), import('vant/es/contact-edit/style/index')),
  VanContactList: () => withStyle(import('vant/es/contact-list'), import('vant/es/contact-list/style/index')),
  // The countdown begins in the component's own setup, so the time its chunk takes to load is not
  // taken off the `time` it was given.
  VanCountDown: () => withStyle(import('vant/es/count-down'), import('vant/es/count-down/style/index')),
  VanCouponCell: () => withStyle(import('vant/es/coupon-cell'), import('vant/es/coupon-cell/style/index')),
  VanCouponList: () => withStyle(import('vant/es/coupon-list'), import('vant/es/coupon-list/style/index')),
  VanCoupon: () => withStyle(import('vant/es/coupon'), import('vant/es/coupon/style/index')),
  VanDatePicker: () => withStyle(import('vant/es/date-picker'), import('vant/es/date-picker/style/index')),
  VanDivider: () => withStyle(import('vant/es/divider'), import('vant/es/divider/style/index')),
  VanDropdownItem: () => withStyle(import('vant/es/dropdown-item'), import('vant/es/dropdown-item/style/index')),
  VanDropdownMenu: () => withStyle(import('vant/es/dropdown-menu'), import('vant/es/dropdown-menu/style/index')),
  VanEmpty: () => withStyle(import('vant/es/empty'), import('vant/es/empty/style/index')),
  VanField: () => withStyle(import('vant/es/field'), import('vant/es/field/style/index')),
  VanFloatingBubble: () => withStyle(import('vant/es/floating-bubble'), import('vant/es/floating-bubble/style/index')),
  VanFloatingPanel: () => withStyle(import('vant/es/floating-panel'), import('vant/es/floating-panel/style/index')),
  // A template ref to the form stays unset until this chunk has loaded, so code that calls
  // `validate()` or `submit()` through the ref has to allow for that. Fields join the form from
  // their own setup, after their own chunk.
  VanForm: () => withStyle(import('vant/es/form'), import('vant/es/form/style/index')),
  VanGridItem: () => withStyle(import('vant/es/grid-item'), import('vant/es/grid-item/style/index')),
  VanGrid: () => withStyle(import('vant/es/grid'), import('vant/es/grid/style/index')),
  VanHighlight: () => withStyle(import('vant/es/highlight'), import('vant/es/highlight/style/index')),
  VanImagePreview: () => withStyle(import('vant/es/image-preview'), import('vant/es/image-preview/style/index')),
  VanImage: () => withStyle(import('vant/es/image'), import('vant/es/image/style/index')),
  VanIndexAnchor: () => withStyle(import('vant/es/index-anchor'), import('vant/es/index-anchor/style/index')),
  VanIndexBar: () => withStyle(import('vant/es/index-bar'), import('vant/es/index-bar/style/index')),
  // The list makes its first check for more rows when it is mounted, so the first `load` event
  // cannot come before this chunk is there.
  VanList: () => withStyle(import('vant/es/list'), import('vant/es/list/style/index')),
  VanNavBar: () => withStyle(import('vant/es/nav-bar'), import('vant/es/nav-bar/style/index')),
  VanNoticeBar: () => withStyle(import('vant/es/notice-bar'), import('vant/es/notice-bar/style/index')),
  // This entry serves the `<van-notify>` tag. `showNotify()` mounts its own instance without
  // looking up this name, so calling it does not run this loader or bring in the stylesheet.
  VanNotify: () => withStyle(import('vant/es/notify'), import('vant/es/notify/style/index')),
  VanNumberKeyboard: () => withStyle(import('vant/es/number-keyboard'), import('vant/es/number-keyboard/style/index')),
  VanPagination: () => withStyle(import('vant/es/pagination'), import('vant/es/pagination/style/index')),
  VanPasswordInput: () => withStyle(import('vant/es/password-input'), import('vant/es/password-input/style/index')),
  VanPickerGroup: () => withStyle(import('vant/es/picker-group'), import('vant/es/picker-group/style/index')),
  VanPicker: () => withStyle(import('vant/es/picker'), import('vant/es/picker/style/index')),
  VanPopover: () => withStyle(import('vant/es/popover'), import('vant/es/popover/style/index')),
  VanProgress: () => withStyle(import('vant/es/progress'), import('vant/es/progress/style/index')),
  VanPullRefresh: () => withStyle(import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style/index')),
  VanRadioGroup: () => withStyle(import('vant/es/radio-group'), import('vant/es/radio-group/style/index')),
  VanRadio: () => withStyle(import('vant/es/radio'), import('vant/es/radio/style/index')),
  VanRate: () => withStyle(import('vant/es/rate'), import('vant/es/rate/style/index')),
  VanRollingText: () => withStyle(import('vant/es/rolling-text'), import('vant/es/rolling-text/style/index')),
  VanRow: () => withStyle(import('vant/es/row'), import('vant/es/row/style/index')),
  VanSearch: () => withStyle(import('vant/es/search'), import('vant/es/search/style/index')),
  VanShareSheet: () => withStyle(import('vant/es/share-sheet'), import('vant/es/share-sheet/style/index')),
  VanSidebarItem: () => withStyle(import('vant/es/sidebar-item'), import('vant/es/sidebar-item/style/index')),
  VanSidebar: () => withStyle(import('vant/es/sidebar'), import('vant/es/sidebar/style/index')),
  VanSignature: () => withStyle(import('vant/es/signature'), import('vant/es/signature/style/index')),
  VanSkeletonAvatar: () => withStyle(import('vant/es/skeleton-avatar'), import('vant/es/skeleton-avatar/style/index')),
  VanSkeletonImage: () => withStyle(import('vant/es/skeleton-image'), import('vant/es/skeleton-image/style/index')),
  VanSkeletonParagraph: () => withStyle(import('vant/es/skeleton-paragraph'), import('vant/es/skeleton-paragraph/style/index')),
  VanSkeletonTitle: () => withStyle(import('vant/es/skeleton-title'), import('vant/es/skeleton-title/style/index')),
  VanSkeleton: () => withStyle(import('vant/es/skeleton'), import('vant/es/skeleton/style/index')),
  VanSlider: () => withStyle(import('vant/es/slider'), import('vant/es/slider/style/index')),
  VanSpace: () => withStyle(import('vant/es/space'), import('vant/es/space/style/index')),
  VanStep: () => withStyle(import('vant/es/step'), import('vant/es/step/style/index')),
  VanStepper: () => withStyle(import('vant/es/stepper'), import('vant/es/stepper/style/index')),
  VanSteps: () => withStyle(import('vant/es/steps'), import('vant/es/steps/style/index')),
  VanSticky: () => withStyle(import('vant/es/sticky'), import('vant/es/sticky/style/index')),
  VanSubmitBar: () => withStyle(import('vant/es/submit-bar'), import('vant/es/submit-bar/style/index')),
  VanSwipeCell: () => withStyle(import('vant/es/swipe-cell'), import('vant/es/swipe-cell/style/index')),
  VanSwipeItem: () => withStyle(import('vant/es/swipe-item'), import('vant/es/swipe-item/style/index')),
  VanSwipe: () => withStyle(import('vant/es/swipe'), import('vant/es/swipe/style/index')),
  VanSwitch: () => withStyle(import('vant/es/switch'), import('vant/es/switch/style/index')),
  VanTab: () => withStyle(import('vant/es/tab'), import('vant/es/tab/style/index')),
  VanTabbarItem: () => withStyle(import('vant/es/tabbar-item'), import('vant/es/tabbar-item/style/index')),
  VanTabbar: () => withStyle(import('vant/es/tabbar'), import('vant/es/tabbar/style/index')),
  VanTabs: () => withStyle(import('vant/es/tabs'), import('vant/es/tabs/style/index')),
  VanTag: () => withStyle(import('vant/es/tag'), import('vant/es/tag/style/index')),
  VanTextEllipsis: () => withStyle(import('vant/es/text-ellipsis'), import('vant/es/text-ellipsis/style/index')),
  VanTimePicker: () => withStyle(import('vant/es/time-picker'), import('vant/es/time-picker/style/index')),
  VanTreeSelect: () => withStyle(import('vant/es/tree-select'), import('vant/es/tree-select/style/index')),
  VanUploader: () => withStyle(import('vant/es/uploader'), import('vant/es/uploader/style/index')),
  VanWatermark: () => withStyle(import('vant/es/watermark'), import('vant/es/watermark/style/index')),
}

/**
 * Call it before the app is mounted: templates look these components up by global name while
 * rendering, and a tag whose name is not registered yet is drawn as an unknown element.
 */
export function registerVant(app: App): void {
  // every sheet, picker, dialog and viewer of the kit is closed by back before its screen
  layerPopups(Popup)
  // `app.use` runs the `install` that Vant puts on each component, which registers it under its
  // own name. These are the components themselves, not loaders, so they are drawn in the same
  // render that asks for them.
  for (const c of [ActionBar, ActionBarButton, Badge, Button, Dialog, Icon, Loading, Overlay, Popup, Toast]) app.use(c)
  // Keep the names here apart from those installed above. A later `app.component` call with the
  // same name replaces the earlier one, which would turn a component of the first screen into an
  // async one.
  for (const [name, loader] of Object.entries(components)) {
    // With no loading component given, the place stays empty while the chunk is fetched, and a
    // delay of 0 merely spares Vue the timer it would otherwise start (200 ms by default). The
    // loaded component is kept and shared by all later uses. After a failed load nothing is drawn
    // there, and a later mount calls the loader again.
    app.component(name, defineAsyncComponent({ loader, delay: 0 }))
  }
}
