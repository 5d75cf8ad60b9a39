/** The common controls every screen draws with. */
export {
  AutocompleteDropdown,
  dropdownResults,
  locationText,
  uniqueByLocation,
  type AutocompleteDropdownProps,
  type DropdownResults,
  type LocatedRecord,
} from './AutocompleteDropdown';
export {
  asksForFault,
  ConditionalRadioGroup,
  conditionalSelection,
  type ConditionalRadioGroupProps,
} from './ConditionalRadioGroup';
export { ImageField, type ImageFieldProps } from './ImageField';
export { ImageFieldBar, type ImageFieldBarProps } from './ImageFieldBar';
export { List, type ListProps } from './List';
export { RadioGroup, type RadioGroupProps } from './RadioGroup';
export { RoundButton } from './RoundButton';
export { Scanner, type ScannerProps } from './Scanner';
export { SquareButton } from './SquareButton';
export { TextArea, type TextAreaProps } from './TextArea';
export { TextField, type TextFieldProps } from './TextField';
export { TextSection, type TextSectionProps } from './TextSection';
export { Touch, type TouchProps } from './Touch';
