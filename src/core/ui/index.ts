// Loaded with the kit, before anything animates.
import './web_console';

export {
  failureText,
  genericFailureMessage,
  guarded,
  joinFields,
  openableAddress,
  openPage,
  reportFailure,
  reportMissing,
} from './actions';
export { AppButton, minTouch, type AppButtonProps } from './app_button';
export { AppSwitch, SwitchGlyph, type AppSwitchProps } from './app_switch';
export { AuthScaffold, goBackOrLogin, type AuthScaffoldProps } from './auth_scaffold';
export { BalancePanel } from './balance_panel';
export { BrandHeader } from './brand_header';
export { BusyButton, useBusyAction, type BusyAction, type BusyButtonProps } from './busy_button';
export { CheckBox, type CheckBoxProps } from './check_box';
export {
  textFieldProps,
  useCheckedForm,
  type CheckedForm,
  type CheckedFormOptions,
  type ItemField,
} from './checked_form';
export { pickDate, preloadDatePicker, type DatePick } from './date_dialog';
export { AppIcon, type AppIconProps } from './app_icon';
export { IconAction, type IconActionProps } from './icon_action';
export { SpecialStar, SPECIAL_TOOLTIP } from './special_star';
export { decorative } from './decorative';
export { hidden } from './hidden';
export { screenTitle, sectionHeading } from './headings';
export { useDialogsOpen, type DialogOptions } from './dialog_stack';
export {
  confirm,
  DialogFrame,
  DialogHost,
  ModalLayer,
  showMessage,
  type ConfirmOptions,
  type ModalLayerProps,
} from './dialogs';
export { EmptyState } from './empty_state';
export { ErrorRetry, loadErrorText, loadFailureMessage } from './error_retry';
export { euro } from './euro';
export { RefreshNotice, refreshFailureText, REFRESH_FAILED_OFFLINE } from './refresh_notice';
export type { IconName } from './icon_paths';
export { PasswordField, type PasswordFieldProps, type PasswordHint } from './password_field';
export { RemoteImage, type RemoteImageProps } from './remote_image';
export { useScreen, type Screen } from './screen';
export { Snackbar, SNACKBAR_MS } from './snackbar';
export { focusTitle, resetScreenFocus, ScreenFocus, useTitleRef } from './screen_focus';
export { describedBy, FieldError, TextField, useErrorId, type TextFieldProps } from './text_field';
export {
  DataList,
  DataPage,
  type DataListProps,
  type DataPageProps,
  type DataQuery,
  type EmptyContent,
} from './data_view';
export { pointsText } from './points';
export {
  LEAVE_LABEL,
  STAY_LABEL,
  UNSAVED_TEXT,
  UNSAVED_TITLE,
  useUnsavedChanges,
} from './unsaved_changes';
export { fieldState } from './missing_fields';
