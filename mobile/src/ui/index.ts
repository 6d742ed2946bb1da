export {
  FieldLabel,
  FieldInput,
  PasswordInput,
  Button,
  FieldError,
  FormMessageBox,
  LinkRow,
  mirrorsInRtl,
  type FieldInputProps,
  type PasswordInputProps,
  type ButtonProps,
  type IconName,
} from './controls';
export {
  Field,
  TextField,
  EmailField,
  PasswordField,
  EMAIL_PLACEHOLDER,
  type FieldProps,
  type TextFieldProps,
  type PasswordFieldProps,
  type FieldFeedback,
} from './fields';
export { formStyles } from './formStyles';
export { useFormErrors, type FormErrors, type FormMessage, type FormMessageType } from './useFormErrors';
export { useFormSubmit, type FormSubmitOptions } from './useFormSubmit';
export { useRequest, type RequestOptions, type RequestState } from './useRequest';
export { Card, cardStyle, type CardProps, type CardRadius, type CardShadow, type CardTone } from './Card';
export { LoadFailed, LoadingBlock, RefreshAction, LOAD_STATE_TEXTS, type LoadFailedProps, type RefreshActionProps } from './LoadState';
export {
  CLIPBOARD_ERROR_MESSAGE,
  CLIPBOARD_ERROR_TITLE,
  PASTE_LABEL,
  PasteableNumericInput,
  sanitizeNumericText,
  type NumericInputMode,
  type PasteableNumericInputProps,
} from './PasteableNumericInput';
export { SectionHeading } from './SectionHeading';
export { CurrencyPicker, CURRENCY_PICKER_LABEL, type CurrencyPickerProps } from './CurrencyPicker';
export { SectionToggle, type SectionToggleOption, type SectionToggleProps } from './SectionToggle';
export { useRefocus, type RefocusOptions } from './useRefocus';
export { alertFeedback } from './alertFeedback';
export { useBackCloses } from './useBackCloses';
// The kit's frames and controls: the one bottom sheet, glyph buttons, chips, rows, the numeric field.
export { Sheet, SHEET_CLOSE_LABEL, SHEET_MAX_HEIGHT_SHARE, SHEET_RADIUS, type SheetHeading, type SheetProps } from './Sheet';
export { IconButton, type IconButtonProps, type IconButtonTone } from './IconButton';
export { type ButtonSize, type ButtonVariant } from './controls';
export { Chip, type ChipProps } from './Chip';
export { ListRow, ListRowLine, type ListRowProps, type ListRowTone } from './ListRow';
export { NumericField, type NumericFieldProps } from './NumericField';
