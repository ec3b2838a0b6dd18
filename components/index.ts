// The widget kit: build screens from it, e.g. <TextField label="Nombre (*)" error={touched.x ? errors.x : undefined} />.
// Colours: theme/colors.js tokens through className (bg-brand, dark:bg-field-dark); colour props: useThemeColors().
export { ActionButton, type ActionButtonProps, type ActionTone } from './ActionButton';
export { DateField, type DateFieldProps } from './DateField';
export { FieldFrame, type FieldFrameProps } from './FieldFrame';
export { FilterActions, type FilterActionsProps } from './FilterActions';
export { FoldingPanel, type FoldingPanelProps } from './FoldingPanel';
export { FormError, type FormErrorProps } from './FormError';
export { default as Loading } from './Loading';
export { PickerField, type PickerFieldProps } from './PickerField';
export { Screen, type ScreenBackground, type ScreenProps } from './Screen';
export { Text, TEXT_VARIANTS, type TextProps, type TextVariant } from './Text';
export { TextField, type TextFieldProps } from './TextField';
export { TitleBar } from './TitleBar';
export { colors, darkColors, lightColors, useThemeColors, type ThemeColors } from './theme';
export { withTodos, type Option } from '../utils/withTodos';

// The app's own dialogs and frames, as they were before the kit.
export { default as Alert } from './Alert';
export { default as AlertConfirm } from './AlertConfirm';
export { default as Carousel } from './Carousel';
export { default as Confim } from './Confim';
export { default as Layout } from './Layout';
export { default as LoadingIndicator } from './LoadingIndicator';
export { default as ModalBotoomSheet } from './ModalBotoomSheet';
export { default as ModalCustom } from './ModalCustom';
export { default as ModalCustomDialog } from './ModalCustomDialog';
export { default as Table } from './Table';
