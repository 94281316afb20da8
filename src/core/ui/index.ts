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
export { AuthScaffold, goBackOrLogin, type AuthScaffoldProps } from './auth_scaffold';
export { BrandHeader } from './brand_header';
export { BusyButton, type BusyButtonProps } from './busy_button';
export { CheckBox, type CheckBoxProps } from './check_box';
export { confirm, DialogHost, showMessage, type ConfirmOptions } from './dialogs';
export { EmptyState } from './empty_state';
export { ErrorRetry, loadErrorText, loadFailureMessage } from './error_retry';
export { euro } from './euro';
export type { IconName } from './icons';
export { PasswordField, type PasswordFieldProps, type PasswordHint } from './password_field';
export { RemoteImage, type RemoteImageProps } from './remote_image';
export { useScreen, type Screen } from './screen';
export { TextField, type TextFieldProps } from './text_field';
export {
  DataList,
  DataPage,
  type DataListProps,
  type DataPageProps,
  type EmptyContent,
} from './data_view';
export { pointsText } from './points';
