export {
  FieldLabel,
  Button,
  FieldError,
  FieldInput,
  FormMessageBox,
  LinkRow,
  mirrorsInRtl,
  useFieldFocus,
  type IconName,
} from './controls';
export { Field, TextField, EmailField, PasswordField } from './fields';
export { formStyles } from './formStyles';
export { useFormErrors } from './useFormErrors';
export { useFormSubmit } from './useFormSubmit';
export { useRequest } from './useRequest';
export { usePageTitle } from './usePageTitle';
export { Card, cardStyle } from './Card';
export { LoadFailed, RefreshAction } from './LoadState';
export { PasteableNumericInput } from './PasteableNumericInput';
export { SectionHeading } from './SectionHeading';
export { CurrencyPicker } from './CurrencyPicker';
export { SectionToggle, type SectionToggleOption } from './SectionToggle';
export { useRefocus } from './useRefocus';
export { alertFeedback } from './alertFeedback';
// The kit's frames and controls: the one bottom sheet, glyph buttons, chips, rows, the numeric field.
export { Sheet, SheetTitle } from './Sheet';
export { IconButton } from './IconButton';
export { Chip } from './Chip';
export { ListRow, ListRowLine } from './ListRow';
export { NumericField } from './NumericField';
export { useCreateCall } from './useCreateCall';
export { OutcomeUnknown } from './OutcomeUnknown';
export { usePagedList, useSeekItem, type LoadedPage } from './usePagedList';
export { PageFooter } from './PageFooter';
export { EndReachedContext, endReachedHandlers, useEndReached } from './endReached';
export { MIN_TOUCH } from './touch';
export { ConfirmAction, type ConfirmActionTexts } from './ConfirmAction';
export { SpokenOnly } from './SpokenOnly';
